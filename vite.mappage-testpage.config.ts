import { svelte } from '@sveltejs/vite-plugin-svelte';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The map page with stand-ins in its slots, built as a page the host serves at its root (with boot data). Test only. */
export default defineConfig({
    root: `${root}web/testpages/mappage`,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [svelte()],
    build: {
        outDir: `${root}dist/mappage-testpage`,
        emptyOutDir: true,
        sourcemap: true,
        target: 'es2022',
        chunkSizeWarningLimit: 4000
    }
});
