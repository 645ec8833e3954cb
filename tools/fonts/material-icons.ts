/**
 * Copies the Material Design Icons font into app/fonts and writes app/material_icons.json, the
 * glyph of every icon by name, from the font package's own icon list (its SCSS variables).
 * Run: npx tsx tools/fonts/material-icons.ts
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');
const require = createRequire(import.meta.url);

/** The icon map of the package's `$mdi-icons` SCSS map: name -> glyph, in the package's order. */
export function parseMdiIconVariables(scss: string): Record<string, string> {
    const start = scss.indexOf('$mdi-icons:');
    if (start < 0) throw new Error('no $mdi-icons map in the font package');
    const end = scss.indexOf(');', start);
    const body = scss.slice(start, end < 0 ? undefined : end);
    const icons: Record<string, string> = {};
    for (const match of body.matchAll(/"([a-z0-9-]+)":\s*([0-9A-Fa-f]{4,6})\b/g)) {
        const codePoint = parseInt(match[2], 16);
        if (codePoint < 0xe000) throw new Error(`icon "${match[1]}" lies outside the private-use planes (${match[2]})`);
        icons[match[1]] = String.fromCodePoint(codePoint);
    }
    if (Object.keys(icons).length === 0) throw new Error('the $mdi-icons map is empty');
    return icons;
}

export interface MaterialIconsOutput {
    fontFile: string;
    mapFile: string;
    count: number;
}

/** Writes the font and the glyph map; returns where they went. */
export function buildMaterialIcons(outRoot = path.join(repoRoot, 'app')): MaterialIconsOutput {
    const packageDir = path.dirname(require.resolve('@mdi/font/package.json'));
    const icons = parseMdiIconVariables(fs.readFileSync(path.join(packageDir, 'scss/_variables.scss'), 'utf8'));
    const fontFile = path.join(outRoot, 'fonts/materialdesignicons-webfont.ttf');
    const mapFile = path.join(outRoot, 'material_icons.json');
    fs.mkdirSync(path.dirname(fontFile), { recursive: true });
    fs.copyFileSync(path.join(packageDir, 'fonts/materialdesignicons-webfont.ttf'), fontFile);
    fs.writeFileSync(mapFile, JSON.stringify(icons) + '\n');
    return { fontFile, mapFile, count: Object.keys(icons).length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const out = buildMaterialIcons();
    console.log(`${out.count} icons -> ${path.relative(repoRoot, out.mapFile)}, font -> ${path.relative(repoRoot, out.fontFile)}`);
}
