import path from 'node:path';
import { z } from 'zod';
import type { HostModule } from '../../context';
import { positionSchema } from '../hostParams';
import { TimeZoneService } from './timeZoneService';

/** Installs "timezone.at": the time-zone features (with `tzid`) at a position, from the app's tiles. */
export const installTimeZone: HostModule = (host) => {
    let service: TimeZoneService | undefined;
    host.onClose(() => service?.close());
    host.registerMethod('timezone.at', {
        params: positionSchema,
        handle: ({ lat, lon }) => {
            // Made on first use; a missing file fails this call (and is looked for again on the next).
            service ??= new TimeZoneService(path.join(host.folders.app, 'assets', 'timezone.mbtiles'));
            return service.featuresAt(lat, lon);
        }
    });
};
