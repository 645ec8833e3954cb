import { SqlRefusedError } from '../../platform/sqlite/node';

const COMMENTS = /--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)/g;
const QUOTED = /'((?:[^']|'')*)'|"((?:[^"]|"")*)"|`((?:[^`]|``)*)`|\[([^\]]*)\]/g;
/** A pragma statement, or a pragma's table function, that sets one of these with a value. */
const DURABILITY = /\bpragma(?:\s+|_)(?:[\w$]+\s*\.\s*)?(journal_mode|synchronous)\s*(?:=|\()\s*([\w$]+)/gi;
const REFUSED: Record<string, Set<string>> = {
    journal_mode: new Set(['off', 'memory']),
    synchronous: new Set(['off', '0'])
};

/**
 * Refuses a statement of the page that would drop the database's safety against crashes
 * (journal_mode OFF or MEMORY, synchronous OFF), however it is quoted or spelt. The worker checks
 * the modes again after each statement.
 */
export function checkDurability(sql: string) {
    const bare = sql.replace(COMMENTS, ' ').replace(QUOTED, (_all, a, b, c, d) => ` ${a ?? b ?? c ?? d} `);
    for (const [, name, value] of bare.matchAll(DURABILITY)) {
        if (REFUSED[name.toLowerCase()].has(value.toLowerCase())) {
            throw new SqlRefusedError(`${name.toLowerCase()} ${value.toUpperCase()} drops the database's safety against crashes`);
        }
    }
}
