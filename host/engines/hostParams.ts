import { z } from 'zod';
import type { HostContext } from '../context';

/** {lat, lon} in degrees. */
export const positionSchema = z.object({ lat: z.number().min(-90).max(90), lon: z.number().min(-540).max(540) });

/** Package paths of a request: one to 64 of them. */
export const filesSchema = z.array(z.string().min(1).max(4096)).min(1).max(64);

/** Real paths of packages inside the host's roots (anything outside is refused by the host). */
export function resolvePackages(host: HostContext, files: string[]) {
    return files.map((file) => host.resolvePath(file, { mustExist: true }));
}

/** One service per list of files, made on first use and closed with the host. */
export function serviceCache<S extends { close(): void }>(host: HostContext, make: (files: string[]) => S) {
    const services = new Map<string, S>();
    host.onClose(() => {
        for (const service of services.values()) service.close();
        services.clear();
    });
    return (files: string[]) => {
        const real = resolvePackages(host, files);
        const key = real.join('\n');
        let service = services.get(key);
        if (!service) {
            service = make(real);
            services.set(key, service);
        }
        return service;
    };
}
