import { describe, expect, it } from 'vitest';
import { getBGServiceInstance, isServiceStarted, onServiceLoaded, onServiceStarted } from './BgServiceClient';

describe('background service client', () => {
    it('queues callbacks until the service binds, then runs later ones at once', async () => {
        const client = getBGServiceInstance();
        expect(getBGServiceInstance()).toBe(client);
        expect(client.geoHandler).toBeUndefined();
        expect(isServiceStarted()).toBe(false);
        const order: string[] = [];
        onServiceLoaded((handler) => order.push(`loaded:${handler === client.geoHandler}`));
        onServiceStarted((handler) => order.push(`started:${handler.started}`));
        const events: string[] = [];
        client.on('BgServiceLoadedEvent', () => events.push('loaded'));
        client.on('BgServiceStartedEvent', () => events.push('started'));
        client.start();
        expect(order).toEqual(['loaded:true']);
        expect(client.loaded).toBe(true);
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(order).toEqual(['loaded:true', 'started:true']);
        expect(events).toEqual(['loaded', 'started']);
        expect(isServiceStarted()).toBe(true);
        const late: boolean[] = [];
        onServiceLoaded((handler) => late.push(!!handler));
        expect(late).toEqual([true]);
    });

    it('stops the handler and unbinds; a second stop does nothing', async () => {
        const client = getBGServiceInstance();
        const handler = client.geoHandler!;
        await client.stop();
        expect(handler.started).toBe(false);
        expect(client.geoHandler).toBeUndefined();
        expect(client.loaded).toBe(false);
        expect(client.started).toBe(false);
        await client.stop();
    });
});
