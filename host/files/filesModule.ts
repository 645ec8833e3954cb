/*
 * Puts the host's file system within reach of the pages, by RPC methods named "files.*" and by one
 * HTTP route for raw bytes. Most methods check the shape of their parameters with a schema and
 * hand over to host.files. The folder picker's methods work apart from that: they list places and
 * subfolders, then record a pick in host.pickedFolders. The route resolves the path through
 * host.resolvePath before it touches the disk.
 */
import fs from 'node:fs';
import { z } from 'zod';
import { sendError } from '../rpc';
import { sendFile } from '../static';
import type { HostModule } from '../context';
import { browseStarts, listSubfolders } from './folderGrants';

/**
 * An empty path is refused by the schema, before the file system sees it.
 */
const file = z.string().min(1);
/**
 * Takes no parameters at all or an empty object; an unknown key is an error.
 */
const nothing = z.object({}).strict().optional();

/** The route that hands out a file's bytes as they are (binary reads, pictures). */
export const FILE_READ_ROUTE = '/files/read';

/** RPC methods over the host's file system, one per FileSystem method, and the binary read route. */
export const filesModule: HostModule = (host) => {
    const files = host.files;
    // P ties the schema to the handler, so a handler that reads a field its schema lacks does not
    // compile.
    const method = <P>(name: string, params: z.ZodType<P>, handle: (params: P) => unknown) =>
        host.registerMethod(`files.${name}`, { params, handle });

    method('knownFolders', nothing, () => files.knownFolders());
    method('exists', z.object({ path: file }), (p) => files.exists(p.path));
    method('stat', z.object({ path: file }), (p) => files.stat(p.path));
    method('list', z.object({ folder: file }), (p) => files.list(p.folder));
    method('readText', z.object({ path: file }), (p) => files.readText(p.path));
    // Bytes travel as base64 text, 4 characters for every 3 bytes; the route below sends them as
    // they are.
    method('readBytes', z.object({ path: file }), async (p) => Buffer.from(await files.readBytes(p.path)).toString('base64'));
    method('writeText', z.object({ path: file, text: z.string() }), (p) => files.writeText(p.path, p.text));
    // The schema has to check the base64, because Buffer.from skips characters it does not know
    // instead of failing.
    method('writeBytes', z.object({ path: file, base64: z.base64() }), (p) => files.writeBytes(p.path, Buffer.from(p.base64, 'base64')));
    method('mkdir', z.object({ path: file }), (p) => files.mkdir(p.path));
    method('remove', z.object({ path: file, recursive: z.boolean().optional() }), (p) => files.remove(p.path, { recursive: p.recursive }));
    method('copy', z.object({ source: file, target: file }), (p) => files.copy(p.source, p.target));
    method('rename', z.object({ source: file, target: file }), (p) => files.rename(p.source, p.target));

    // The folder picker: it browses folder names anywhere, and only a folder the user picks
    // (and the rules allow) becomes one the app may reach.
    method('folderPlaces', nothing, () => {
        const known = files.knownFolders();
        const places = [known.offline, known.data, known.downloads, ...host.pickedFolders.list()].map((folder) => ({ name: folder, path: folder }));
        // Keeps the first place of each path, so a picked folder that is also the downloads folder
        // shows once, at its earlier position.
        return [...places, ...browseStarts()].filter((place, index, all) => all.findIndex((other) => other.path === place.path) === index);
    });
    method('listFolders', z.object({ path: file }), (p) => listSubfolders(p.path));
    // The answer is the real path, which differs from the one sent when that goes through a
    // symbolic link. A refused folder throws and is not recorded.
    method('pickFolder', z.object({ path: file }), (p) => {
        const real = host.pickedFolders.pick(p.path);
        return { path: real };
    });

    host.addRoute(FILE_READ_ROUTE, async (req, res, url) => {
        // The path must match exactly: "/files/read/x" gets the 404 too.
        if (url.pathname !== FILE_READ_ROUTE || (req.method !== 'GET' && req.method !== 'HEAD')) {
            sendError(res, Object.assign(new Error('no such route'), { name: 'RpcError', status: 404 }));
            return;
        }
        // From here on the resolved path is used, not the one in the query. A missing "path" is
        // passed on as an empty string.
        const real = host.resolvePath(url.searchParams.get('path') ?? '', { mustExist: true });
        const stats = await fs.promises.stat(real);
        // Folders, pipes and devices have no fixed content whose size could be announced.
        if (!stats.isFile()) {
            sendError(res, Object.assign(new Error(`not a file: ${url.searchParams.get('path')}`), { code: 'EISDIR' }));
            return;
        }
        // With no-store, a read after a write does not get old bytes from the browser's cache.
        sendFile(req, res, real, stats.size, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
    });
};
