import fs from 'node:fs';
import path from 'node:path';
import { nodeSteps, PRIVATE_FOLDER_MODE, writeFileAtomicSync, type AtomicWriteSteps } from '../../platform/files/atomicWrite';
import { MemorySettings } from '../../platform/settings/memory';
import type { SettingValue } from '../../platform/settings/settings';
import { logFallback } from '../../lib/errors/fallback';
import type { NoticeText } from '../notices';

export const SETTINGS_FILE = 'settings.json';

function isSettingValue(value: unknown): value is SettingValue {
    return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/** A file stamp that sorts by time and is valid in file names everywhere. */
function stamp(now: Date) {
    return now.toISOString().replace(/[:.]/g, '-');
}

/** Moves a bad file out of the way, keeping it for the user; throws when it cannot be kept. */
function setAside(file: string, now: Date) {
    const target = `${file}.corrupt-${stamp(now)}`;
    try {
        fs.renameSync(file, target);
    } catch (error) {
        logFallback(`${file} could not be moved aside, it is copied`, error);
        fs.copyFileSync(file, target);
    }
    return target;
}

export interface LoadedSettings {
    values: Record<string, SettingValue>;
    notices: NoticeText[];
}

const READ_FAILURES: Record<string, string> = {
    EISDIR: 'it is a folder',
    EACCES: 'it may not be read',
    EPERM: 'it may not be read'
};

/**
 * Reads the settings file. A missing file gives no settings; one that cannot be read (not JSON,
 * not an object, a folder, not readable) is set aside beside it and the run starts with defaults,
 * with a notice for the user.
 */
export function loadSettingsFile(file: string, now = new Date()): LoadedSettings {
    let text: string;
    try {
        text = fs.readFileSync(file, 'utf8');
    } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (code === 'ENOENT') return { values: {}, notices: [] };
        const why = READ_FAILURES[code] ?? (error as Error).message;
        let kept: string;
        try {
            kept = `the old one was kept as ${path.basename(setAside(file, now))}`;
        } catch (asideError) {
            logFallback(`${file} stays where it is`, asideError);
            kept = 'it could not be moved aside, so changed settings are not saved until it is removed';
        }
        return {
            values: {},
            notices: [{ kind: 'alert', text: `The settings file ${file} could not be read (${why}), so Brelvora started with default settings; ${kept}.` }]
        };
    }
    let parsed: unknown;
    try {
        parsed = JSON.parse(text);
    } catch {
        // Not JSON: set aside below, and the user is told.
        parsed = undefined;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        const kept = setAside(file, now);
        return {
            values: {},
            notices: [{ kind: 'alert', text: `The settings file could not be read, so Brelvora started with default settings; the old file was kept as ${path.basename(kept)}.` }]
        };
    }
    const values: Record<string, SettingValue> = {};
    const dropped: string[] = [];
    for (const [key, value] of Object.entries(parsed)) {
        if (isSettingValue(value)) values[key] = value;
        else dropped.push(key);
    }
    const notices: NoticeText[] = dropped.length
        ? [{ kind: 'alert', text: `Some settings held values that are not texts, numbers or booleans and were left out: ${dropped.join(', ')}.` }]
        : [];
    return { values, notices };
}

/**
 * The host's settings store: the settings file in the data folder. Every change is written
 * at once and atomically; a failed write throws and leaves the old file and the old values.
 */
export class FileSettings extends MemorySettings {
    private commitListeners = new Set<(keys: string[]) => void>();

    constructor(
        readonly file: string,
        initial: Record<string, SettingValue> = {},
        private steps: AtomicWriteSteps = nodeSteps
    ) {
        super(initial);
    }

    /** Opens the settings file of a data folder, setting a corrupt one aside. */
    static open(dataFolder: string, steps: AtomicWriteSteps = nodeSteps) {
        fs.mkdirSync(dataFolder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
        const file = path.join(dataFolder, SETTINGS_FILE);
        const { values, notices } = loadSettingsFile(file);
        return { store: new FileSettings(file, values, steps), notices };
    }

    protected override commit() {
        writeFileAtomicSync(this.file, JSON.stringify(this.values, null, 2) + '\n', this.steps);
    }

    protected override announce(keys: string[]) {
        super.announce(keys);
        if (keys.length === 0) return;
        for (const listener of [...this.commitListeners]) listener(keys);
    }

    /** Called once per change (a write, a removal, a batch) with every key it touched. */
    onCommit(listener: (keys: string[]) => void) {
        this.commitListeners.add(listener);
        return () => this.commitListeners.delete(listener);
    }
}
