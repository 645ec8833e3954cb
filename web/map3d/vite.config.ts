import { svelte } from '@sveltejs/vite-plugin-svelte';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../../app/assets/3dmap');
/** Built files go here; the committed sprite, glyphs and licences beside them stay. */
const BUNDLE_DIR = 'bundle';

/** Removes the previous build's page and bundle, and nothing else of the asset folder. */
function cleanPreviousBuild(): Plugin {
    return {
        name: 'map3d-clean-previous-build',
        apply: 'build',
        buildStart() {
            fs.rmSync(path.join(outDir, 'index.html'), { force: true });
            fs.rmSync(path.join(outDir, BUNDLE_DIR), { recursive: true, force: true });
        }
    };
}

/** The 3D map web program, built into the app's asset folder "assets/3dmap". */
export default defineConfig({
    root: here,
    base: './',
    publicDir: false,
    plugins: [svelte(), cleanPreviousBuild()],
    build: {
        outDir,
        emptyOutDir: false,
        assetsDir: BUNDLE_DIR,
        sourcemap: true,
        chunkSizeWarningLimit: 2000,
        rolldownOptions: {
            input: path.join(here, 'index.html'),
            // The renderer is a chunk of its own, loaded before the program.
            output: { codeSplitting: { groups: [{ name: 'maplibre-gl', test: /node_modules[\\/]maplibre-gl[\\/]/ }] } }
        }
    }
});
