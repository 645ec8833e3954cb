import { createExpression, type LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { applyLabelLanguage, labelTextField, nameKeys } from './labelLanguage';
import styleJson from './map3dStyle.json';

/**
 * A fresh deep copy per call, because relabelling writes into the layers and would otherwise leak
 * into the next test.
 */
const styleLayers = () => structuredClone(styleJson.layers) as unknown as LayerSpecification[];

/** A map stand-in over a copy of the style's layers, recording what was set. */
function fakeMap() {
    const layers = styleLayers();
    const sets: string[] = [];
    return {
        layers,
        sets,
        // Hands out the same array that setLayoutProperty writes to, so a second relabelling sees
        // the result of the first.
        getStyle: () => ({ layers }),
        setLayoutProperty(id: string, name: 'text-field', value: unknown) {
            const layer = layers.find((l) => l.id === id) as { layout: Record<string, unknown> };
            layer.layout[name] = value;
            sets.push(id);
        }
    };
}

function labelOf(language: string, properties: Record<string, string>) {
    // Parsing reports failure in its result rather than by throwing; `value` is then the list of
    // errors, which the next line puts in the message.
    const parsed = createExpression(labelTextField(language), 'text-field');
    if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
    return String(parsed.value.evaluate({ zoom: 10 }, { type: 1, properties, geometry: [] } as never));
}

describe('3D map label language', () => {
    it.each([
        ['fr', ['name:fr', 'name', 'name:latin']],
        ['de', ['name:de', 'name', 'name:latin']],
        ['pt_BR', ['name:pt-BR', 'name:pt', 'name', 'name:latin']],
        ['zh_Hans', ['name:zh-Hans', 'name:zh', 'name', 'name:latin']],
        ['nb_NO', ['name:nb-NO', 'name:nb', 'name', 'name:latin']]
    ])('%s reads %j', (language, keys) => {
        expect(nameKeys(language)).toEqual(keys);
    });

    // Only keys from nameKeys count: in the last row "Genf" sits under "name:de", which "fr" does
    // not read, so "name" gives "Genève".
    it.each([
        ['de', { 'name:de': 'Grenoble', name: 'Grainoble', 'name:latin': 'Gratianopolis' }, 'Grenoble'],
        ['de', { name: 'Saint-Égrève', 'name:latin': 'Sanctus' }, 'Saint-Égrève'],
        ['de', { 'name:latin': 'Sanctus' }, 'Sanctus'],
        ['pt_BR', { 'name:pt-BR': 'Moscou', 'name:pt': 'Moscovo', name: 'Москва' }, 'Moscou'],
        ['pt_BR', { 'name:pt': 'Moscovo', name: 'Москва' }, 'Moscovo'],
        ['zh_Hans', { 'name:zh': '格勒诺布尔', name: 'Grenoble' }, '格勒诺布尔'],
        ['fr', { 'name:de': 'Genf', name: 'Genève' }, 'Genève']
    ])('%s labels %j as %s', (language, properties, expected) => {
        expect(labelOf(language, properties)).toBe(expected);
    });

    it('switches the 46 "{name}" layers once and leaves every other text field', () => {
        const map = fakeMap();
        const before = styleLayers();
        applyLabelLanguage(map, 'fr');
        // The count is tied to map3dStyle.json: adding or removing a symbol layer with the text
        // "{name}" there changes it.
        expect(map.sets).toHaveLength(46);
        expect(map.sets).toEqual(expect.arrayContaining(['place_village', 'country_1', 'mountain_peak', 'poi_food', 'water_name_point']));
        // Comparing by index works because relabelling neither adds nor reorders layers.
        for (const [i, layer] of map.layers.entries()) {
            if (map.sets.includes(layer.id)) expect((layer as { layout: Record<string, unknown> }).layout['text-field']).toEqual(labelTextField('fr'));
            else expect(layer).toEqual(before[i]);
        }
        const untouched = ['highway-shield-motorway', 'housenumber', 'contour_label', 'road_oneway'];
        expect(map.sets.filter((id) => untouched.includes(id))).toEqual([]);

        // The relabelled fields now hold expression arrays, not the string "{name}", so the filter
        // finds nothing to set. This matters because createMap3d relabels on every "styledata"
        // event.
        applyLabelLanguage(map, 'fr');
        expect(map.sets).toHaveLength(46);
    });

    it('leaves a text field that only contains "{name}"', () => {
        // Layer "a" fails the exact text match; layer "b" has the exact text but is not a symbol
        // layer.
        const layers = [
            { id: 'a', type: 'symbol', source: 's', layout: { 'text-field': '{name} ({ref})' } },
            { id: 'b', type: 'line', source: 's', layout: { 'text-field': '{name}' } }
        ] as unknown as LayerSpecification[];
        const sets: string[] = [];
        applyLabelLanguage({ getStyle: () => ({ layers }), setLayoutProperty: (id) => sets.push(id) }, 'de');
        expect(sets).toEqual([]);
    });
});
