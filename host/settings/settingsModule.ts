/*
 * Validates settings calls from the pages, applies them to the settings store and reports what
 * each commit changed. A call that sets values goes through its zod schema, then the folder check,
 * and only then reaches the store. While the store is being changed, the caller's client id sits
 * in a slot shared with the commit callback, which passes it to the broadcast. That works because
 * the commit happens inside the call.
 */
import { z } from 'zod';
import type { SettingValue } from '../../platform/settings/settings';
import { SETTINGS_EVENT, type SettingsChange } from '../../lib/wire/settings';
import type { CallInfo, HostContext, HostModule } from '../context';
import { FOLDER_SETTINGS, refusedFolderReason } from '../files/folderGrants';
import type { FileSettings } from './fileSettings';
import { PathRefusedError } from '../../platform/files/pathRefusedError';
import { realPathOf } from '../../platform/files/node';
import os from 'node:os';
import path from 'node:path';

const key = z.string().min(1);
const value = z.union([z.string(), z.number().finite(), z.boolean()]);
const nothing = z.object({}).strict().optional();

/**
 * The last branch takes whatever is neither string nor number as a boolean, relying on the `value`
 * schema having let nothing else through.
 */
function write(store: FileSettings, name: string, setting: SettingValue) {
    if (typeof setting === 'string') store.setString(name, setting);
    else if (typeof setting === 'number') store.setNumber(name, setting);
    else store.setBoolean(name, setting);
}

/**
 * A folder setting takes only a folder the app may reach already (a known one, or one the user
 * picked in the folder picker): a settings write never widens what the app reaches.
 */
export function checkFolderSetting(host: HostContext, key: string, value: unknown) {
    if (!FOLDER_SETTINGS.includes(key) || typeof value !== 'string' || value === '') return;
    // The resolved real path is judged, not its spelling: `/a/b/../c` is first reduced to `/a/c`.
    // A relative value skips this step and is left to `host.resolvePath`.
    const refused = path.isAbsolute(value) ? refusedFolderReason(realPathOf(path.resolve(value)), { home: os.homedir() }) : undefined;
    if (refused) throw new PathRefusedError(value, `${key}: ${refused}`);
    try {
        host.resolvePath(value);
    } catch (error) {
        if (error instanceof PathRefusedError) throw new PathRefusedError(value, `${key}: pick the folder in the folder picker first`);
        throw error;
    }
}

/** RPC methods of the settings file; every change goes out as a "settings" event to the other pages. */
export const settingsModule: HostModule = (host) => {
    const store = host.settings;
    // The page whose call is being applied; store changes are synchronous, so one slot is enough.
    let writer: string | undefined;
    // `change` must finish synchronously: a promise would still be pending when `finally` empties
    // the slot, and its commit would go out with no writer. The slot is emptied after a throw too,
    // so a later commit is not put down to this page.
    const asWriter = (call: CallInfo, change: () => void) => {
        writer = call.clientId;
        try {
            change();
        } finally {
            writer = undefined;
        }
        return null;
    };

    store.onCommit((keys) => {
        const snapshot = store.snapshot();
        const change: SettingsChange = { values: {}, removed: [] };
        for (const name of keys) {
            // The snapshot is taken after the commit, so a missing key was removed: keys `a` and
            // `b` with snapshot `{ a: 1 }` give values `{ a: 1 }` and removed `['b']`. The
            // own-property test keeps a removed key named `toString` from being found on the
            // prototype.
            if (Object.prototype.hasOwnProperty.call(snapshot, name)) change.values[name] = snapshot[name];
            else change.removed.push(name);
        }
        host.broadcast(SETTINGS_EVENT, change, writer);
    });

    host.registerMethod('settings.all', { params: nothing, handle: () => store.snapshot() });
    host.registerMethod('settings.set', {
        params: z.object({ key, value }),
        handle: (params, call) => {
            checkFolderSetting(host, params.key, params.value);
            return asWriter(call, () => write(store, params.key, params.value));
        }
    });
    host.registerMethod('settings.remove', {
        params: z.object({ key }),
        handle: (params, call) => asWriter(call, () => store.remove(params.key))
    });
    host.registerMethod('settings.batch', {
        params: z.object({
            clear: z.boolean().optional(),
            remove: z.array(key).optional(),
            set: z.record(key, value).optional()
        }),
        handle: (params, call) => {
            // Every entry is checked before the store is touched, so one refused folder leaves the
            // whole batch unapplied.
            for (const [name, setting] of Object.entries(params.set ?? {})) checkFolderSetting(host, name, setting);
            return asWriter(call, () => store.batchEdit(params));
        }
    });
};
