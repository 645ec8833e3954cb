/**
 * What the group chooser knows and does apart from drawing: the candidate groups, their index
 * (built once), the suggestions offered for the current text and the current group name.
 */
import type { Group } from './item';
import { GroupIndex } from './groupIndex';
import type { GroupRepository } from './repositories';
import { sql } from './sqlTemplate';

/** A suggestion button: a group record or a search hit, each with its `name`. */
export interface GroupSuggestion {
    id?: string;
    name: string;
}

/** How many groups are offered before anything is typed. */
export const DEFAULT_GROUP_COUNT = 4;

/** The name of the group of items without a group. */
export const NO_GROUP = 'none';

export interface TagViewOptions {
    showDefaultGroups?: boolean;
    defaultGroup?: string | null;
}

type GroupLike = Pick<Group, 'id' | 'name'> | { id?: unknown; name?: unknown };

export class TagViewModel {
    suggestions: GroupSuggestion[] = [];
    /** The current name: typed, chosen or the default; null while nothing was typed or given. */
    currentGroupText: string | null = null;
    private groups: GroupSuggestion[] | undefined;
    private readonly index = new GroupIndex();
    private readonly showDefaultGroups: boolean;

    constructor(private readonly options: TagViewOptions = {}) {
        this.showDefaultGroups = options.showDefaultGroups ?? true;
    }

    /** The index holds the groups given at mount; they are never indexed again. */
    get indexedCount() {
        return this.index.size;
    }

    /**
     * The mount step, once the candidate groups are known (none when they could not be read):
     * the first groups are offered, the groups indexed, and a default name becomes the current
     * name with its search result as the suggestions (even an empty one).
     */
    mount(groups: readonly GroupLike[] | undefined) {
        this.groups = groups
            ?.filter((group) => typeof group?.name === 'string' && group.name !== '')
            .map((group) => ({ id: group.id === undefined || group.id === null ? undefined : String(group.id), name: group.name as string }));
        if (this.showDefaultGroups && this.groups) this.suggestions = this.defaultSuggestions();
        this.groups?.forEach((group, position) => this.index.add(group.id ?? `#${position}`, group.name));
        const defaultGroup = this.options.defaultGroup;
        if (defaultGroup !== undefined && defaultGroup !== null && defaultGroup !== '') {
            this.currentGroupText = defaultGroup;
            this.suggestions = this.search(defaultGroup);
        }
    }

    private defaultSuggestions() {
        return (this.groups ?? []).slice(0, DEFAULT_GROUP_COUNT);
    }

    private search(text: string): GroupSuggestion[] {
        return this.index.search(text).map((hit) => ({ id: hit.id, name: hit.name }));
    }

    /** The field's text changed: it is the current name, and the suggestions follow it. */
    textChanged(text: string) {
        this.currentGroupText = text;
        const found = this.search(text);
        this.suggestions = found.length === 0 && this.groups && this.showDefaultGroups ? this.defaultSuggestions() : found;
    }

    /** A suggestion was tapped or the done key pressed: the name is the current one, the suggestions go. */
    choose(name: string | null): string | null {
        this.currentGroupText = name;
        this.suggestions = [];
        return name;
    }
}

/** What a group answer asks for: nothing, or the items put in that group (none: out of every group). */
export type GroupChange = { change: false } | { change: true; name: string | undefined };

/**
 * Reads a group answer. Null (a cancelled prompt, done on an untouched field) changes nothing; the
 * name is trimmed and keeps its case; blank or "none" takes the items out of their groups.
 */
export function groupChange(answer: string | null | undefined): GroupChange {
    if (answer === null || answer === undefined) return { change: false };
    const name = answer.trim();
    return { change: true, name: name === '' || name === NO_GROUP ? undefined : name };
}

/** What the chooser needs of the items module to read the stored groups. */
export interface GroupSource {
    groupsRepository?: Pick<GroupRepository, 'search'>;
    onDbInit(callback: () => void): void;
}

/** Every stored group but "none", once the items database is open. */
export async function readChooserGroups(module: GroupSource | undefined): Promise<Group[]> {
    if (!module) throw new Error('the saved items are not open');
    await new Promise<void>((resolve) => module.onDbInit(resolve));
    const repository = module.groupsRepository;
    if (!repository) throw new Error('the saved items are not open');
    return repository.search({ where: sql`name IS NOT ${NO_GROUP}` });
}
