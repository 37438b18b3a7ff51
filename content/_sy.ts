/*
 * Prints each command-line word split by syllabify, passing a syllable counter that yields
 * undefined for words the dictionary lacks.
 */
import { dictionary } from 'cmu-pronouncing-dictionary';
import { syllabify } from './syllabify';
import { syllableCount } from './arpabet';
const count = (t: string) => { const p = dictionary[t]; return p ? syllableCount(p) : undefined; };
for (const w of process.argv.slice(2)) console.log(w, syllabify(w, count).join('|'));
