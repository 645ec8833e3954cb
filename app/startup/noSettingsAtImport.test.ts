// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

// Every module of the app but the entries (the page's, which starts the app, and the worker
// scripts', which start on their own threads) and the tests.
const modules = import.meta.glob(['../**/*.ts', '../**/*.svelte', '!../**/*.test.ts', '!../main.ts', '!../**/*Worker.ts']);

describe('loading the app', () => {
    it('reads no setting: every module loads before any settings store is installed', async () => {
        const failed: string[] = [];
        for (const [name, load] of Object.entries(modules)) {
            try {
                await load();
            } catch (error) {
                failed.push(`${name}: ${(error as Error).message}`);
            }
        }
        expect(Object.keys(modules).length).toBeGreaterThan(80);
        expect(failed).toEqual([]);
    });
});
