import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Browser tests: the real host, a real headless Chromium, one file at a time. */
export default defineConfig({
    test: {
        root,
        include: ['test/e2e/**/*.test.ts'],
        environment: 'node',
        testTimeout: 120000,
        hookTimeout: 180000,
        fileParallelism: false,
        pool: 'forks'
    }
});
