/*
 * Reads OSM XML in pieces and collects its nodes, ways and relations in an `OsmData`. Each chunk
 * drives the SAX parser, whose handlers open an element, gather its child tags in `current`, and
 * hand it over when its closing tag arrives. Handlers don't throw; they park the first error in
 * `failure`, and `write` and `end` throw it from there. `end` must come last, since only then is
 * an input that stops too early noticed. The file reader adds the file's name to errors and
 * destroys the stream when reading fails.
 */
import fs from 'node:fs';
import { SaxesParser } from 'saxes';
import { OsmData, type OsmElementType, type OsmMember, type Tags } from './osmData';

const ELEMENT_TYPES = new Set<string>(['node', 'way', 'relation']);

function idOf(value: string | undefined, where: string): number {
    const id = Number(value);
    // `Number('')` is 0, so the empty string needs its own test. The safe-integer test turns away
    // text, fractions and ids above 2^53 - 1, which a number could not hold exactly; negative ids
    // pass.
    if (value === undefined || value === '' || !Number.isSafeInteger(id)) throw new Error(`${where}: invalid id ${JSON.stringify(value)}`);
    return id;
}

/**
 * Streams OSM XML into `OsmData`: chunks go through a SAX parser, so the text is never held whole
 * and memory grows only with the elements kept.
 */
export class OsmXmlReader {
    readonly data = new OsmData();
    private parser = new SaxesParser();
    /**
     * The element being read, from its opening tag to its closing tag; undefined between elements
     * and inside a skipped one.
     */
    private current?: { type: OsmElementType; id: number; lat?: number; lon?: number; tags: Tags; refs: number[]; members: OsmMember[] };
    private sawRoot = false;
    /**
     * The first error wins: every handler sets this with `??=`, so follow-up errors don't hide the
     * cause.
     */
    private failure?: Error;

    constructor() {
        this.parser.on('opentag', (tag) => {
            try {
                this.open(tag.name, tag.attributes as Record<string, string>);
            } catch (error) {
                this.failure ??= this.placed(error as Error);
            }
        });
        this.parser.on('closetag', (tag) => {
            try {
                // Closing tags of children such as `nd` don't match the element's type, and a
                // skipped element has no `current`, so neither adds anything.
                if (this.current && tag.name === this.current.type) this.close();
            } catch (error) {
                this.failure ??= this.placed(error as Error);
            }
        });
        this.parser.on('error', (error) => {
            this.failure ??= new Error(`OSM XML: ${error.message}`);
        });
    }

    /** The error with the line and column where the parser stands. */
    private placed(error: Error): Error {
        return new Error(`OSM XML: ${this.parser.line}:${this.parser.column}: ${error.message}`);
    }

    private open(name: string, attributes: Record<string, string>) {
        if (!this.sawRoot) {
            if (name !== 'osm') throw new Error(`OSM XML: root element is <${name}>, not <osm>`);
            this.sawRoot = true;
            return;
        }
        if (ELEMENT_TYPES.has(name)) {
            const type = name as OsmElementType;
            const id = idOf(attributes.id, `OSM ${type}`);
            // Deleted elements of change files have no place in a package.
            if (attributes.visible === 'false') return;
            // Set only for elements that are kept. After the early return above, `current` stays
            // undefined and the children of a deleted element are dropped.
            this.current = { type, id, tags: {}, refs: [], members: [] };
            if (type === 'node') {
                this.current.lat = Number(attributes.lat);
                this.current.lon = Number(attributes.lon);
            }
            return;
        }
        const current = this.current;
        if (!current) return;
        // A repeated key keeps its last value, a tag without a value gets the empty string, and a
        // tag without a key is ignored.
        if (name === 'tag' && attributes.k) current.tags[attributes.k] = attributes.v ?? '';
        else if (name === 'nd' && current.type === 'way') current.refs.push(idOf(attributes.ref, `OSM way ${current.id} node reference`));
        else if (name === 'member' && current.type === 'relation' && ELEMENT_TYPES.has(attributes.type)) {
            current.members.push({ type: attributes.type as OsmElementType, ref: idOf(attributes.ref, `OSM relation ${current.id} member`), role: attributes.role ?? '' });
        }
    }

    private close() {
        const c = this.current!;
        // Cleared before the data is handed over, so an error thrown there leaves no half-finished
        // element open.
        this.current = undefined;
        if (c.type === 'node') this.data.addNode(c.id, c.lat!, c.lon!, c.tags);
        else if (c.type === 'way') this.data.addWay(c.id, c.refs, c.tags);
        else this.data.addRelation(c.id, c.members, c.tags);
    }

    /** Feeds the next piece of text. */
    write(chunk: string) {
        if (this.failure) throw this.failure;
        this.parser.write(chunk);
        if (this.failure) throw this.failure;
    }

    /** Ends the input and gives the data. */
    end(): OsmData {
        // Closing makes the parser report an unfinished document through its error handler, which
        // is why `failure` is tested after it.
        if (!this.failure) this.parser.close();
        if (this.failure) throw this.failure;
        if (!this.sawRoot) throw new Error('OSM XML: no <osm> root element');
        return this.data;
    }
}

/** Parses OSM XML text. */
export function parseOsmXml(text: string): OsmData {
    const reader = new OsmXmlReader();
    reader.write(text);
    return reader.end();
}

/** Reads an OSM XML file as a stream; `onProgress` hears the bytes read so far and the file's size. */
export async function readOsmXmlFile(file: string, onProgress?: (bytes: number, total: number) => void): Promise<OsmData> {
    const reader = new OsmXmlReader();
    // With `encoding` set, the stream holds back a character split between two reads of up to 1
    // MiB, so chunks can go to the parser as they come.
    const stream = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 20 });
    try {
        const total = onProgress ? (await fs.promises.stat(file)).size : 0;
        for await (const chunk of stream) {
            reader.write(chunk as string);
            onProgress?.(stream.bytesRead, total);
        }
    } catch (error) {
        stream.destroy();
        throw new Error(`${file}: ${(error as Error).message}`);
    }
    try {
        return reader.end();
    } catch (error) {
        throw new Error(`${file}: ${(error as Error).message}`);
    }
}
