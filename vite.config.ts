import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Code that runs in the host or the builders is tested with Node's own package entries. */
const nodeSide = ['lib/**/*.test.ts', 'host/**/*.test.ts', 'tools/**/*.test.ts', 'test/*.test.ts', 'platform/**/node.test.ts', 'platform/**/node/**/*.test.ts'];

/**
 * The icon fonts are asked for in the page's head, so they come in while the script loads instead
 * of after it (the start waits for them before the first canvas draws).
 */
function preloadIconFonts(): Plugin {
    return {
        name: 'brelvora-preload-icon-fonts',
        apply: 'build',
        transformIndexHtml: {
            order: 'post',
            handler(_html, context) {
                const fonts = Object.keys(context.bundle ?? {}).filter((name) => /^assets\/(app|osm|materialdesignicons-webfont)-[\w-]+\.ttf$/.test(name));
                return fonts.map((name) => ({ tag: 'link', attrs: { rel: 'preload', href: `/${name}`, as: 'font', type: 'font/ttf', crossorigin: '' }, injectTo: 'head' as const }));
            }
        }
    };
}

export default defineConfig({
    root: 'web/app',
    publicDir: 'public',
    json: { stringify: true },
    plugins: [svelte(), preloadIconFonts()],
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
