const VARIABLE = /\{\{\{?\s*([\w.]+)\s*\}?\}\}/g;
const SECTION_OR_VARIABLE = /\{\{#first\}\}([\s\S]*?)\{\{\/first\}\}|\{\{\{?\s*([\w.]+)\s*\}?\}\}/g;

/**
 * Renders an address template: `{{{component}}}` (or `{{component}}`) is the component's text,
 * `{{#first}} a || b {{/first}}` the first of its alternatives that is not empty. Inserted texts
 * are never read as template.
 */
export function renderTemplate(template: string, values: Record<string, string>) {
    const fill = (text: string) => text.replace(VARIABLE, (_match, name: string) => values[name] ?? '');
    return template.replace(SECTION_OR_VARIABLE, (_match, section: string | undefined, name: string | undefined) => {
        if (section === undefined) {
            return values[name!] ?? '';
        }
        for (const alternative of section.split('||')) {
            const text = fill(alternative).trim();
            // An alternative of empty components leaves only its punctuation behind.
            if (/[\p{L}\p{N}]/u.test(text)) {
                return text;
            }
        }
        return '';
    });
}
