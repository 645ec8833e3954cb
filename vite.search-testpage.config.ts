import { svelte } from '@sveltejs/vite-plugin-svelte';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The search popover test page, built as a page the host serves at its root (with boot data). Test only. */
export default defineConfig({
    root: `${root}web/testpages/search`,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [svelte()],
    build: {
        outDir: `${root}dist/search-testpage`,
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 4000
    }
});
