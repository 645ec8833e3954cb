/*
 * Builds French-looking place names from random letter groups. `village`, `peak` and `street` each
 * draw one `word` and put a prefix or suffix around it, so they share one set of used words and no
 * word returns in another kind of name. What comes out depends on the random source and on the
 * order of the calls.
 */
import type { Random } from '../../lib/random';

const ONSETS = ['b', 'br', 'c', 'ch', 'd', 'f', 'g', 'gr', 'l', 'm', 'n', 'p', 'pr', 'r', 's', 't', 'tr', 'v', 'vr', 'z'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ai', 'au', 'ou', 'é'];
const CODAS = ['', '', '', 'l', 'n', 'r', 's', 'm'];
const ENDINGS = ['ac', 'az', 'oz', 'ieu', 'ette', 'ans', 'in', 'elle', 'ay', 'on', 'ière', 'at', 'ey', 'ine'];

/** Made-up, pronounceable names, each used once per demo. */
export class NameMaker {
    private used = new Set<string>();

    constructor(private random: Random) {}

    /** A single word such as "Valmerin". */
    word(): string {
        for (;;) {
            const r = this.random;
            let w = '';
            const syllables = r.int(1, 2);
            // The last syllable gets no coda because a single consonant and the ending follow at
            // once: "val" + "me" + "r" + "in" gives "Valmerin".
            for (let i = 0; i < syllables; i++) w += r.pick(ONSETS) + r.pick(VOWELS) + (i === syllables - 1 ? '' : r.pick(CODAS));
            w += r.pick(ONSETS).slice(0, 1) + r.pick(ENDINGS);
            w = w.replace(/([aeiouéè])\1+/g, '$1');
            const name = w[0].toUpperCase() + w.slice(1);
            // A rejected word has already used up random draws, so changing these limits changes
            // the names that follow.
            if (name.length >= 5 && name.length <= 11 && !this.used.has(name)) {
                this.used.add(name);
                return name;
            }
        }
    }

    village(): string {
        const w = this.word();
        const r = this.random.next();
        return r < 0.15 ? `Saint-${w}` : r < 0.25 ? `Le ${w}` : r < 0.32 ? `${w}-le-Haut` : w;
    }

    peak(): { name: string; en: string; word: string } {
        const w = this.word();
        const kind = this.random.pick([
            ['Pic de ', 'Peak '], ['Mont ', 'Mount '], ['Dent de ', 'Tooth of '], ['Aiguille de ', 'Needle of '], ['Tête de ', 'Head of '],
            ['Roc de ', 'Rock of '], ['Grand ', 'Great '], ['Cime de ', 'Summit of ']
        ]);
        return { name: NameMaker.join(kind[0], w), en: kind[1] + w, word: w };
    }

    street(): string {
        const w = this.word();
        return NameMaker.join(this.random.pick(['Rue des ', 'Rue du ', 'Chemin de ', 'Allée des ', 'Impasse du ', 'Avenue de ', 'Rue de ']), w);
    }

    /** Name in an elision-aware form: "de Orvane" becomes "d'Orvane". */
    static join(prefix: string, name: string) {
        // Cutting two characters drops the "e " before the apostrophe; "Rue des " does not match
        // and stays whole.
        return / de $/.test(prefix) && /^[AEIOUÉaeiouéh]/.test(name) ? `${prefix.slice(0, -2)}'${name}` : prefix + name;
    }
}
