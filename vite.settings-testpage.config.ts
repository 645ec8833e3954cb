import { svelte } from '@sveltejs/vite-plugin-svelte';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The app with a shown time for the Settings browser tests, built as a page the host serves at its root (with boot data). Test only. */
export default defineConfig({
    root: `${root}web/testpages/settings`,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [svelte()],
    build: {
        outDir: `${root}dist/settings-testpage`,
        emptyOutDir: true,
        sourcemap: true,
        target: 'es2022',
        chunkSizeWarningLimit: 4000
    }
});
