/*
 * Turns a loose record of address parts into the multi-line text its country uses. One working
 * copy of the components passes through the steps in a fixed order: names are normalized, the
 * country code is settled, aliases are filled in and values are cleaned, the later steps changing
 * that record in place. The order matters because both the district rule for aliases and the
 * choice of template read the settled code. The rendered text is then tidied, adjusted by the
 * country's own rules and tidied again.
 */
import aliasesData from './templates/aliases.json';
import countyCodesData from './templates/county-codes.json';
import stateCodesData from './templates/state-codes.json';
import templatesData from './templates/templates.json';
import { renderTemplate } from './templateRenderer';

/** The template record of one country, as the templates data holds it. */
interface CountryTemplate {
    address_template?: string;
    fallback_template?: string;
    /**
     * Pairs of regular expression and replacement, applied to the components before rendering; a
     * pattern written "name=expression" touches that component alone.
     */
    replace?: [string, string][];
    postformat_replace?: [string, string][];
    use_country?: string;
    /**
     * May hold "$component" marks, which take that component's value, or nothing when it is
     * absent.
     */
    change_country?: string;
    add_component?: string;
}

interface CodeEntry {
    key: string;
    name: string | Record<string, string>;
}

const templates = templatesData as unknown as Record<string, CountryTemplate>;
const aliases = aliasesData as { alias: string; name: string }[];
const stateCodes = stateCodesData as unknown as Record<string, CodeEntry[]>;
const countyCodes = countyCodesData as unknown as Record<string, CodeEntry[]>;

/**
 * Serves two decisions: which camel-case keys are renamed, and which components count as unknown
 * and go to the attention line.
 */
const KNOWN_COMPONENTS = new Set(aliases.map((entry) => entry.alias));
/** Components that a redirected territory may set (for example the state of Guam). */
const ADDABLE_COMPONENTS = new Set(['state']);
/** Countries where "district" is a small unit, below the city. */
const SMALL_DISTRICT_COUNTRIES = new Set(['BR', 'CR', 'ES', 'NI', 'PY', 'RO', 'TG', 'TM', 'XK']);

type Components = Record<string, string>;

/** Text values only; camel-case names of known components in their snake-case form. */
function normalizeComponents(input: Record<string, unknown>): Components {
    const result: Components = {};
    for (const [key, value] of Object.entries(input)) {
        // Zero and false pass this test and become the texts "0" and "false".
        if (value === undefined || value === null || value === '' || typeof value === 'object') {
            continue;
        }
        const snake = key.replace(/([A-Z])/g, '_$1').toLowerCase();
        const name = snake !== key && KNOWN_COMPONENTS.has(snake) ? snake : key;
        if (!(name in result)) {
            result[name] = String(value);
        }
    }
    return result;
}

/** Settles the country code: upper case, "UK" as "GB", dependent territories formatted as their state. */
function determineCountryCode(input: Components) {
    let code = input.country_code?.toUpperCase();
    if (!code || code.length !== 2) {
        return;
    }
    if (code === 'UK') {
        code = 'GB';
    }
    const own = templates[code];
    if (own?.use_country) {
        // `own` still points to the territory's record after the code switches, so a record with
        // use_country "US" and add_component "state=Guam" yields the code US and the state Guam.
        code = own.use_country.toUpperCase();
        if (own.change_country) {
            input.country = own.change_country.replace(/\$(\w+)/, (_match, component: string) => input[component] ?? '');
        }
        const [component, value] = own.add_component?.split('=') ?? [];
        if (value !== undefined && ADDABLE_COMPONENTS.has(component)) {
            input[component] = value;
        }
    }
    // Addresses coded NL whose state names one of these three territories get that territory's
    // code, and with it the template looked up later.
    if (code === 'NL' && input.state) {
        if (input.state === 'Curaçao') {
            code = 'CW';
            input.country = 'Curaçao';
        } else if (/sint maarten/i.test(input.state)) {
            code = 'SX';
            input.country = 'Sint Maarten';
        } else if (/aruba/i.test(input.state)) {
            code = 'AW';
            input.country = 'Aruba';
        }
    }
    input.country_code = code;
}

/** Gives each template component its value from the first alias present. */
function applyAliases(input: Components) {
    const smallDistricts = SMALL_DISTRICT_COUNTRIES.has(input.country_code);
    for (const key of Object.keys(input)) {
        for (const { alias, name } of aliases) {
            // A "district" in DE fills state_district, while in ES it fills the name the alias
            // table gives.
            const target = alias === 'district' && !smallDistricts ? 'state_district' : name;
            // A target that already has a value is left alone, so among several aliases of one
            // component the key earlier in the input wins.
            if (alias === key && !input[target]) {
                input[target] = input[key];
            }
        }
    }
}

function matchesName(entry: CodeEntry, text: string) {
    const wanted = text.toUpperCase();
    const names = typeof entry.name === 'string' ? [entry.name] : Object.values(entry.name);
    return names.some((name) => name.toUpperCase() === wanted);
}

function codeOf(table: Record<string, CodeEntry[]>, countryCode: string, name: string) {
    return table[countryCode]?.find((entry) => matchesName(entry, name))?.key;
}

/** The country's replacement rules, state and county codes, the attention line, and odd postcodes. */
function cleanupInput(input: Components, replacements: [string, string][] = []) {
    // Taken before the steps below add components, so a code found there is neither rewritten by
    // the rules nor counted as unknown.
    const keys = Object.keys(input);
    for (const [pattern, replacement] of replacements) {
        const scoped = /^(\w+)=(.*)$/s.exec(pattern);
        for (const key of keys) {
            if (scoped) {
                if (scoped[1] === key) {
                    // The expression has no flags, so it is case-sensitive and replaces only the
                    // first match.
                    input[key] = input[key].replace(new RegExp(scoped[2]), replacement);
                }
            } else {
                input[key] = input[key].replace(new RegExp(pattern), replacement);
            }
        }
    }
    // Runs after the replacements so that the lookup sees the corrected name; a state_code already
    // given is kept.
    if (!input.state_code && input.state) {
        const stateCode = codeOf(stateCodes, input.country_code, input.state);
        if (stateCode) {
            input.state_code = stateCode;
        }
        if (/^washington,? d\.?c\.?/i.test(input.state)) {
            input.state_code = 'DC';
            input.state = 'District of Columbia';
            input.city = 'Washington';
        }
    }
    if (!input.county_code && input.county) {
        const countyCode = codeOf(countyCodes, input.country_code, input.county);
        if (countyCode) {
            input.county_code = countyCode;
        }
    }
    // Components no template knows (the place's name, say) head the address.
    const unknown = keys.filter((key) => !KNOWN_COMPONENTS.has(key)).map((key) => input[key]);
    if (unknown.length) {
        input.attention = unknown.join(', ');
    }
    if (input.postcode) {
        const postcode = input.postcode;
        // "12345,67890" becomes "12345"; "123;456" or a text of more than 20 characters loses the
        // postcode altogether.
        const multiple = /^(\d{5}),\d{5}/.exec(postcode);
        if (postcode.length > 20 || /\d+;\d+/.test(postcode)) {
            delete input.postcode;
        } else if (multiple) {
            input.postcode = multiple[1];
        }
    }
    for (const key of Object.keys(input)) {
        if (/^https?:\/\//i.test(input[key])) {
            delete input[key];
        }
    }
}

/** Collapses blanks and commas, drops empty lines and repeated lines and parts. */
function cleanupRender(text: string) {
    // Repeats are dropped across the whole text, not just between neighbouring lines; "New York"
    // may repeat because the city and the state share that name.
    const seenLines = new Set<string>();
    const lines: string[] = [];
    for (const raw of text.split('\n')) {
        // For example, ", Main St , , Berlin," ends up as "Main St, Berlin".
        const line = raw
            .replace(/[ \t]+/g, ' ')
            .replace(/ ,/g, ',')
            .replace(/,(\s*,)+/g, ',')
            .replace(/^[\s,]+/, '')
            .replace(/[\s,}]+$/, '')
            .replace(/^- /, '');
        const seenParts = new Set<string>();
        const parts: string[] = [];
        for (const piece of line.split(', ')) {
            const part = piece.trim();
            if (part && (!seenParts.has(part) || part.toLowerCase() === 'new york')) {
                seenParts.add(part);
                parts.push(part);
            }
        }
        const cleaned = parts.join(', ');
        if (cleaned && (!seenLines.has(cleaned) || cleaned.toLowerCase() === 'new york')) {
            seenLines.add(cleaned);
            lines.push(cleaned);
        }
    }
    return lines.join('\n');
}

/**
 * Lays out address components in the order of their country (the template of `country_code`,
 * or the default one), one line per address line; the text ends with a line break.
 */
export function formatAddressComponents(components: Record<string, unknown>) {
    const input = normalizeComponents(components);
    determineCountryCode(input);
    applyAliases(input);
    const template = templates[input.country_code] ?? templates.default;
    cleanupInput(input, template.replace);

    // Must follow cleanupInput, which may delete the postcode and so turn an address without a
    // road into a fallback one.
    const fallback = !input.road && !input.postcode;
    const text = fallback
        ? template.fallback_template ?? templates.default.fallback_template!
        : template.address_template ?? templates.default.address_template!;
    let result = cleanupRender(renderTemplate(text, input));
    for (const [pattern, replacement] of template.postformat_replace ?? []) {
        result = result.replace(new RegExp(pattern), replacement);
    }
    result = cleanupRender(result);
    // When rendering leaves nothing, the component values are joined in record order; with no
    // components at all the result is just a line break.
    if (!result) {
        result = cleanupRender(Object.values(input).join(', '));
    }
    return result + '\n';
}
