import { svelte } from '@sveltejs/vite-plugin-svelte';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The peaks viewer page's test page, built as a page the host serves at its root (with boot data). Test only. */
export default defineConfig({
    root: here,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [svelte()],
    build: {
        outDir: path.resolve(here, '../../../dist/peaks-testpage'),
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 4000
    }
});
