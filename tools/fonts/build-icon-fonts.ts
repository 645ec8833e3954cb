/**
 * Regenerates the three icon fonts and their glyph maps in app/: the Material Design Icons font
 * with material_icons.json, the "osm" font with osm_icons.json, and the app's own font.
 * Run: npx tsx tools/fonts/build-icon-fonts.ts
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIcons } from './app-icons';
import { buildMaterialIcons } from './material-icons';
import { buildOsmIcons } from './osm-icons';

/** Builds every icon font into `outRoot` (the app folder by default). */
export async function buildIconFonts(outRoot?: string) {
    const material = buildMaterialIcons(outRoot);
    const osm = await buildOsmIcons(outRoot);
    const app = await buildAppIcons(outRoot);
    return { material, osm, app };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    const { material, osm, app } = await buildIconFonts();
    console.log(`material: ${material.count} icons; osm: ${osm.names} names, ${osm.glyphs} glyphs; app: ${app.glyphs} glyphs`);
}
