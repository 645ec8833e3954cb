import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The peaks viewer web program, built into the app's assets ("assets/peaks"). */
export default defineConfig({
    root: 'web/peaks',
    base: './',
    publicDir: false,
    build: {
        outDir: `${root}app/assets/peaks`,
        emptyOutDir: true,
        sourcemap: true,
        chunkSizeWarningLimit: 4000
    }
});
