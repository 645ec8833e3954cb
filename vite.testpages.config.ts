import { svelte } from '@sveltejs/vite-plugin-svelte';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const pagesRoot = path.join(root, 'web/testpages');

/** Every HTML file of the test pages' folders, as one build input each. */
function testPageInputs(): Record<string, string> {
    const inputs: Record<string, string> = {};
    for (const folder of fs.readdirSync(pagesRoot, { withFileTypes: true })) {
        if (!folder.isDirectory()) continue;
        for (const file of fs.readdirSync(path.join(pagesRoot, folder.name))) {
            if (file.endsWith('.html')) inputs[`${folder.name}/${file.replace(/\.html$/, '')}`] = path.join(pagesRoot, folder.name, file);
        }
    }
    return inputs;
}

/** Test-only pages that show platform views on their own, for the browser tests. Never shipped. */
export default defineConfig({
    root: pagesRoot,
    base: './',
    publicDir: 'public',
    plugins: [svelte()],
    build: {
        outDir: `${root}dist/testpages`,
        emptyOutDir: true,
        sourcemap: true,
        rolldownOptions: {
            input: testPageInputs()
        }
    }
});
