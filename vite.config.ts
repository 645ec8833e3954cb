import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
    root: 'web/app',
    publicDir: false,
    plugins: [svelte(), svelteTesting()],
    resolve: {
        alias: {
            '~': `${root}app`,
            '@platform': `${root}platform`
        }
    },
    build: {
        outDir: `${root}dist/app`,
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 4000
    },
    test: {
        root,
        include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'host/**/*.test.ts', 'tools/**/*.test.ts', 'web/**/*.test.ts'],
        environment: 'node',
        testTimeout: 30000,
        hookTimeout: 60000,
        pool: 'forks'
    }
});
