/*
 * Runs the import from OSM XML or GeoJSON to a finished MBTiles file and checks both the assembled
 * geometries and the layers and properties read back from written tiles. One small hand-made map
 * serves the first two tests, a GeoJSON collection the third, and a table of faulty inputs the
 * last. Files go into one temporary directory that is removed at the end, and the tests write
 * under different file names, so none depends on another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MBTilesReader } from '../../tiles/mbtiles';
import { osmFeatures } from './osmFeatures';
import { parseOsmXml, readOsmXmlFile } from './osmXmlReader';
import { writeOsmVectorPackage } from './osmToVectorPackage';
import { tileContentsAt } from './tileContents';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvora-osm-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A lake with a hut, a forest with a clearing, a peak, a village, a path and a marked trail. */
const FIXTURE = `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6" generator="hand">
  <bounds minlat="45.19" minlon="5.71" maxlat="45.21" maxlon="5.74"/>
  <node id="1" lat="45.2000" lon="5.7200"/>
  <node id="2" lat="45.2000" lon="5.7240"/>
  <node id="3" lat="45.2030" lon="5.7240"/>
  <node id="4" lat="45.2030" lon="5.7200"/>
  <node id="10" lat="45.2050" lon="5.7300"><tag k="natural" v="peak"/><tag k="name" v="Pic d'Orvane &amp; Co"/><tag k="ele" v="2012.4"/></node>
  <node id="11" lat="45.1990" lon="5.7150"><tag k="place" v="village"/><tag k="name" v="Valmerin"/><tag k="name:de" v="Walmerin"/></node>
  <node id="12" lat="45.2040" lon="5.7250"><tag k="tourism" v="alpine_hut"/><tag k="name" v="Refuge Sorel"/></node>
  <node id="20" lat="45.1950" lon="5.7100"/>
  <node id="21" lat="45.1950" lon="5.7350"/>
  <node id="22" lat="45.2080" lon="5.7350"/>
  <node id="23" lat="45.2080" lon="5.7100"/>
  <node id="30" lat="45.2060" lon="5.7280"/>
  <node id="31" lat="45.2070" lon="5.7290"/>
  <node id="32" lat="45.2075" lon="5.7280"/>
  <way id="100"><nd ref="1"/><nd ref="2"/><nd ref="3"/><nd ref="4"/><nd ref="1"/><tag k="natural" v="water"/><tag k="name" v="Lac Vernal"/></way>
  <way id="101"><nd ref="11"/><nd ref="12"/><nd ref="10"/><tag k="highway" v="path"/><tag k="sac_scale" v="mountain_hiking"/><tag k="name" v="Sentier du Pic"/></way>
  <way id="102"><nd ref="20"/><nd ref="21"/><nd ref="22"/></way>
  <way id="103"><nd ref="22"/><nd ref="23"/><nd ref="20"/></way>
  <way id="104"><nd ref="30"/><nd ref="31"/><nd ref="32"/><nd ref="30"/></way>
  <relation id="500"><member type="way" ref="102" role="outer"/><member type="way" ref="103" role="outer"/><member type="way" ref="104" role="inner"/>
    <tag k="type" v="multipolygon"/><tag k="landuse" v="forest"/></relation>
  <relation id="600"><member type="way" ref="101" role=""/><member type="node" ref="10" role="guidepost"/>
    <tag k="type" v="route"/><tag k="route" v="hiking"/><tag k="network" v="lwn"/><tag k="name" v="Tour du Vernal"/><tag k="ref" v="TV"/><tag k="osmc:symbol" v="red:white:red_bar"/></relation>
</osm>`;

describe('OSM XML to vector tiles', () => {
    it('assembles points, lines, areas, multipolygons with holes and routes', () => {
        const features = [...osmFeatures(parseOsmXml(FIXTURE))];
        const byId = (type: string, id: number) => features.find((f) => f.type === type && f.id === id);
        // The entity in the fixture must arrive decoded.
        expect(byId('node', 10)?.tags.name).toBe("Pic d'Orvane & Co");
        expect(byId('way', 100)?.geometry.type).toBe('Polygon');
        expect(byId('way', 101)?.geometry.type).toBe('LineString');
        // Ways 102 (20, 21, 22) and 103 (22, 23, 20) join into one outer ring, and way 104 is the
        // closed ring inside it, which makes two rings in one polygon.
        const forest = byId('relation', 500)!.geometry as GeoJSON.Polygon;
        expect(forest.type).toBe('Polygon');
        expect(forest.coordinates).toHaveLength(2);
        // The guidepost node is ignored and way 101 is the only way member, so there is one line
        // and no MultiLineString.
        expect(byId('relation', 600)?.geometry.type).toBe('LineString');
        // Untagged member ways and untagged nodes are no features of their own.
        expect(byId('way', 102)).toBeUndefined();
        // Node 1 carries no tags, so it serves only as a corner of the lake.
        expect(byId('node', 1)).toBeUndefined();
    });

    it('writes each feature into its OpenMapTiles layer with classes, names, ele and ids', async () => {
        const input = path.join(dir, 'fixture.osm');
        fs.writeFileSync(input, FIXTURE);
        const file = path.join(dir, 'fixture.mbtiles');
        await writeOsmVectorPackage({ file: input }, file, { minZoom: 10, maxZoom: 14 });
        // The point lies inside the lake. A tile at zoom 14 spans 360 / 16384, about 0.022 degrees
        // of longitude, and the lake, hut, peak and village are all expected in this one.
        const layers = tileContentsAt(file, 14, 5.722, 45.2015);
        const props = (layer: string) => (layers[layer] ?? []).map((f) => f.properties);
        // A one-element array demands exactly one feature in the layer, while objectContaining
        // leaves room for further properties.
        expect(props('water')).toEqual([expect.objectContaining({ class: 'lake', osmid: 100 })]);
        expect(props('water_name')).toEqual([expect.objectContaining({ class: 'lake', name: 'Lac Vernal' })]);
        expect(props('landcover')).toEqual([expect.objectContaining({ class: 'wood', subclass: 'forest', osmid: 500 })]);
        expect(props('transportation')).toEqual([expect.objectContaining({ class: 'path', subclass: 'path', osmid: 101 })]);
        expect(props('transportation_name')).toEqual([expect.objectContaining({ class: 'path', name: 'Sentier du Pic' })]);
        // The tag is the text '2012.4'; the tile is expected to carry the number 2012.
        expect(props('mountain_peak')).toEqual([expect.objectContaining({ class: 'peak', name: "Pic d'Orvane & Co", ele: 2012, osmid: 10 })]);
        expect(props('place')).toEqual([expect.objectContaining({ class: 'village', name: 'Valmerin', 'name:de': 'Walmerin' })]);
        expect(props('poi')).toEqual([expect.objectContaining({ class: 'lodging', subclass: 'alpine_hut', name: 'Refuge Sorel' })]);
        // Network lwn is expected as the number 4, and the symbol comes from osmc:symbol. The id
        // is the relation's, although the line is that of way 101.
        expect(props('route')).toEqual([expect.objectContaining({ class: 'hiking', network: 4, symbol: 'red:white:red_bar', ref: 'TV', osmid: 600 })]);
        // The OSM id is expected as the tile feature's id too, not only as the osmid property.
        expect(layers.mountain_peak[0].id).toBe(10);
        // The clearing is a hole: the forest's polygon has two rings in the tile.
        expect((layers.landcover[0].geometry as GeoJSON.Polygon).coordinates.length).toBe(2);
        // Points of interest wait for their zoom.
        expect(tileContentsAt(file, 10, 5.722, 45.2015).poi).toBeUndefined();
        const reader = new MBTilesReader(file);
        expect(reader.minZoom).toBe(10);
        // Releases the file before the directory is removed; some systems refuse to delete an open
        // one.
        reader.close();
    });

    it('takes tagged GeoJSON with OSM identities', async () => {
        const file = path.join(dir, 'geojson.mbtiles');
        const collection: GeoJSON.FeatureCollection = {
            type: 'FeatureCollection',
            features: [
                { type: 'Feature', id: 'way/7', properties: { highway: 'track', tracktype: 'grade3' }, geometry: { type: 'LineString', coordinates: [[5.72, 45.2], [5.725, 45.201]] } },
                { type: 'Feature', properties: { '@id': 'node/8', amenity: 'drinking_water' }, geometry: { type: 'Point', coordinates: [5.722, 45.2005] } }
            ]
        };
        await writeOsmVectorPackage({ geojson: collection }, file, { minZoom: 14, maxZoom: 14 });
        const layers = tileContentsAt(file, 14, 5.722, 45.2005);
        // The 7 comes from the feature's own id, 'way/7'.
        expect(layers.transportation.map((f) => f.properties)).toEqual([expect.objectContaining({ class: 'track', osmid: 7 })]);
        expect(layers.poi.map((f) => f.properties)).toEqual([expect.objectContaining({ class: 'drinking_water', osmid: 8 })]);
    });

    // Each row holds a label, the XML text and the expected message. Latitude 91 fails the range
    // check for nodes, whose message names the node id.
    it.each([
        ['a root other than osm', '<gpx><node id="1" lat="1" lon="1"/></gpx>', /root element is <gpx>/],
        ['broken XML', '<osm><node id="1" lat="1" lon="1"></osm>', /OSM XML/],
        ['a node off the globe', '<osm><node id="1" lat="91" lon="1"/></osm>', /node 1: invalid position/],
        ['a bad reference', '<osm><way id="1"><nd ref="x"/></way></osm>', /invalid id "x"/]
    ])('refuses %s with a message naming the file', async (_name, text, message) => {
        // Turns the label into a file name: 'a bad reference' gives bad-a-bad-reference.osm.
        const file = path.join(dir, `bad-${_name.replace(/\W+/g, '-')}.osm`);
        fs.writeFileSync(file, text);
        // The file is read twice because each assertion takes its own promise: the first checks
        // the reason, the second that the file's name is in the message.
        await expect(readOsmXmlFile(file)).rejects.toThrow(message);
        await expect(readOsmXmlFile(file)).rejects.toThrow(path.basename(file));
    });
});
