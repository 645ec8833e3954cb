/*
 * Stores more items than the host puts in one answer, then reopens the same store and expects the
 * shown ones back complete and in order.
 */
import { describe, expect, it } from 'vitest';
import { startItemsHost } from '../../test/fixtures/itemsHost';
import type { Item } from './item';

const place = (name: string): Item => ({ type: 'Feature', properties: { name }, geometry: { type: 'Point', coordinates: [5.72, 45.2] } });

// A host of its own: the fixture installs the page's files and SQLite over it for the whole file.
describe('a host that caps its answers', () => {
    it('reads the shown items in pages when they are more than one answer holds', async () => {
        // The 16 shown items exceed both caps: 5 rows an answer, and 24000 bytes against 48000
        // characters of notes.
        const small = await startItemsHost({ sqliteLimits: { maxRows: 5, maxBytes: 24000 } });
        try {
            const module = await small.openModule('paged');
            const note = 'n'.repeat(3000);
            // Only p3 is saved with false, so it must be missing after reopening.
            for (let i = 0; i < 17; i++) await module.saveItem({ ...place(`p${i}`), properties: { name: `p${i}`, note } }, i !== 3);
            module.onMapDestroyed();
            const reopened = await small.openModule('paged');
            expect(reopened.currentItems.map((item) => item.properties!.name)).toEqual(Array.from({ length: 17 }, (_, i) => `p${i}`).filter((name) => name !== 'p3'));
        } finally {
            await small.close();
        }
    });
});

