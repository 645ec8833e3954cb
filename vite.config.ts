import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Code that runs in the host or the builders is tested with Node's own package entries. */
const nodeSide = ['lib/**/*.test.ts', 'host/**/*.test.ts', 'tools/**/*.test.ts', 'test/*.test.ts', 'platform/**/node.test.ts', 'platform/**/node/**/*.test.ts'];

export default defineConfig({
    root: 'web/app',
    publicDir: 'public',
    plugins: [svelte()],
    build: {
        outDir: `${root}dist/app`,
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 4000
    },
    test: {
        root,
        testTimeout: 30000,
        hookTimeout: 60000,
        projects: [
            {
                            test: {
                    name: 'node',
                    root,
                    include: nodeSide,
                    environment: 'node',
                    pool: 'forks',
                    testTimeout: 30000,
                    hookTimeout: 60000
                }
            },
            {
                // Page code and components: Svelte's browser build, happy-dom where a file asks for it.
                plugins: [svelte(), svelteTesting()],
                            test: {
                    name: 'page',
                    root,
                    include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'web/**/*.test.ts'],
                    exclude: nodeSide,
                    environment: 'node',
                    pool: 'forks',
                    testTimeout: 30000,
                    hookTimeout: 60000
                }
            }
        ]
    }
});
