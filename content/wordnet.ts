// Synonyms, antonyms, derivatives, phrases and examples from the WordNet database files.
import { containsWord } from './sentences';

/**
 * Adjective satellites, marked "s" in pointers, are folded into "a" by readData.
 */
export type FilePos = 'n' | 'v' | 'a' | 'r';
/**
 * The order matters: it breaks ties between equally tagged parts of speech in sensesOf.
 */
export const FILE_POS: readonly FilePos[] = ['n', 'v', 'a', 'r'];

/**
 * `target` is a key of the synsets map: part of speech plus offset, such as "v00000002".
 */
interface Pointer {
  symbol: string;
  target: string;
  /** 1-based word numbers inside the synsets; 0 for a pointer between whole synsets. */
  source: number;
  targetWord: number;
}

/**
 * Lemmas keep their case and underscores but lose adjective markers. Their positions must not
 * change, because pointers refer to them by number.
 */
interface Synset {
  lemmas: string[];
  pointers: Pointer[];
  gloss: string;
}

/**
 * Whole file contents, not paths.
 */
export interface WordNetFiles {
  data: Readonly<Record<FilePos, string>>;
  index: Readonly<Record<FilePos, string>>;
}

/** What the dictionary knows about a word, for filtering and glossing WordNet's words. */
export interface Glossary {
  /**
   * Called with display forms: blanks instead of underscores, capitals kept.
   */
  isCommon(word: string): boolean;
  /** Short Chinese gloss, or nothing. */
  chinese(word: string): string | undefined;
  /** Frequency rank, 0 when unknown. */
  rank(word: string): number;
}

export interface WordNetDetails {
  synonyms: string[];
  antonyms: string[];
  derivatives: Array<{ word: string; definition: string }>;
  phrases: Array<{ phrase: string; definition: string }>;
  examples: string[];
}

/**
 * Applied after ordering and removal of repeats, so the cut takes entries from the end of each
 * list.
 */
export const LIMITS = { synonyms: 8, antonyms: 5, derivatives: 8, phrases: 8, examples: 3 };

/** "give_up" → "give up"; adjective markers such as "(a)" are dropped. */
export function displayLemma(lemma: string): string {
  return lemma.replace(/\([a-z]+\)$/, '').replaceAll('_', ' ');
}

/**
 * Turns " Give  up " into "give_up", the form used for the lookup maps. Adjective markers stay, so
 * a raw lemma has to pass through displayLemma first.
 */
function keyOf(word: string): string {
  return word.trim().toLowerCase().replace(/\s+/g, '_');
}

/**
 * Lower ranks come first and rank 0 goes last: 3, 10, 0. Equal ranks fall back to plain string
 * comparison, which keeps the result independent of locale.
 */
function byRankThenText(glossary: Glossary): (a: string, b: string) => number {
  return (a, b) => {
    const ra = glossary.rank(a);
    const rb = glossary.rank(b);
    if (ra !== rb) return ra === 0 ? 1 : rb === 0 ? -1 : ra - rb;
    return a < b ? -1 : a > b ? 1 : 0;
  };
}

/**
 * Parses all texts once in the constructor; afterwards details() only looks things up in the four
 * maps.
 */
export class WordNet {
  /**
   * Keyed by part of speech plus offset, since an offset identifies a synset only within its own
   * file.
   */
  private readonly synsets = new Map<string, Synset>();
  /** Lemma key → synset keys per file, in sense order. */
  private readonly senses = new Map<string, Array<{ pos: FilePos; tagged: number; keys: string[] }>>();
  /** Lemma key → display forms of its derivationally related words (both directions). */
  private readonly related = new Map<string, Set<string>>();
  /** First token → multi-word lemmas, key → display form. */
  private readonly collocations = new Map<string, Map<string, string>>();

  /**
   * Derivation pointers cross files, for example from a verb to a noun, so they can be linked only
   * after all four data texts are read.
   */
  constructor(files: WordNetFiles) {
    for (const pos of FILE_POS) this.readData(pos, files.data[pos]);
    for (const pos of FILE_POS) this.readIndex(pos, files.index[pos]);
    this.linkDerivations();
  }

  private readData(pos: FilePos, text: string): void {
    for (const line of text.split('\n')) {
      // Tests the untrimmed line, because the leading blank is what marks a header line.
      if (line === '' || line.startsWith(' ')) continue;
      const bar = line.indexOf(' | ');
      const head = (bar < 0 ? line : line.slice(0, bar)).trim().split(' ');
      const gloss = bar < 0 ? '' : line.slice(bar + 3).trim();
      // The word count is hexadecimal. Read as decimal, "0a" would give 0 instead of 10 and shift
      // every later field.
      const wordCount = parseInt(head[3] ?? '0', 16);
      const lemmas: string[] = [];
      // Each word takes two fields, the lemma and a number that is not used here, hence the step
      // of 2.
      for (let i = 0; i < wordCount; i++) lemmas.push((head[4 + i * 2] ?? '').replace(/\([a-z]+\)$/, ''));
      let at = 4 + wordCount * 2;
      // Unlike the word count, this one is decimal.
      const pointerCount = Number(head[at] ?? '0');
      at++;
      const pointers: Pointer[] = [];
      for (let i = 0; i < pointerCount; i++, at += 4) {
        // Satellites are stored in the adjective data under "a" keys, so a target left as "s"
        // would never be found.
        const targetPos = head[at + 2] === 's' ? 'a' : (head[at + 2] ?? '');
        // Two hexadecimal halves: "0201" means word 2 of this synset and word 1 of the target.
        const numbers = head[at + 3] ?? '0000';
        pointers.push({
          symbol: head[at] ?? '',
          target: `${targetPos}${head[at + 1] ?? ''}`,
          source: parseInt(numbers.slice(0, 2), 16),
          targetWord: parseInt(numbers.slice(2), 16),
        });
      }
      this.synsets.set(`${pos}${head[0] ?? ''}`, { lemmas, pointers, gloss });
      for (const lemma of lemmas) {
        const key = lemma.toLowerCase();
        const tokens = key.split('_');
        // Single words are no collocations, and a lemma with an empty first token has nothing to
        // be filed under.
        if (tokens.length < 2 || !tokens[0]) continue;
        const forms = this.collocations.get(tokens[0]) ?? new Map<string, string>();
        // The first spelling met wins; as files are read in FILE_POS order, a noun's capitals take
        // precedence over a verb's.
        if (!forms.has(key)) forms.set(key, displayLemma(lemma));
        this.collocations.set(tokens[0], forms);
      }
    }
  }

  private readIndex(pos: FilePos, text: string): void {
    for (const line of text.split('\n')) {
      if (line === '' || line.startsWith(' ')) continue;
      const parts = line.trim().split(' ');
      const lemma = parts[0] ?? '';
      const synsetCount = Number(parts[2] ?? '0');
      const pointerKinds = Number(parts[3] ?? '0');
      // The list of pointer symbols has variable length and moves the later fields. In "take v 1 1
      // ! 1 1 00000002" there is one symbol, so the tagged count is field 6 and the offsets start
      // at field 7.
      const tagged = Number(parts[5 + pointerKinds] ?? '0');
      const offsets = parts.slice(6 + pointerKinds, 6 + pointerKinds + synsetCount);
      const list = this.senses.get(lemma) ?? [];
      // One entry per part of speech; the file's own order of offsets is kept as the sense order.
      list.push({ pos, tagged, keys: offsets.map((o) => `${pos}${o}`) });
      this.senses.set(lemma, list);
    }
  }

  private linkDerivations(): void {
    const add = (from: string, to: string): void => {
      const key = from.toLowerCase();
      const set = this.related.get(key) ?? new Set<string>();
      set.add(displayLemma(to));
      this.related.set(key, set);
    };
    for (const synset of this.synsets.values()) {
      for (const pointer of synset.pointers) {
        // Word number 0 stands for the whole synset and names no single lemma to link.
        if (pointer.symbol !== '+' || pointer.source === 0) continue;
        const from = synset.lemmas[pointer.source - 1];
        const to = this.synsets.get(pointer.target)?.lemmas[pointer.targetWord - 1];
        if (!from || !to) continue;
        // Adding both directions lets a word find its relative even if only the other synset has
        // the pointer. The sets drop links that are stated twice.
        add(from, to);
        add(to, from);
      }
    }
  }

  /** Senses of a lemma found in the tagged corpus: a measure of how common it is. */
  private taggedCount(word: string): number {
    return (this.senses.get(keyOf(word)) ?? []).reduce((sum, e) => sum + e.tagged, 0);
  }

  /** Synsets of a word, parts of speech with more tagged senses first, each in sense order. */
  private sensesOf(word: string, parts: readonly FilePos[] = FILE_POS): Synset[] {
    // filter() returns a new array, so the sort below leaves the stored entries untouched.
    const entries = (this.senses.get(keyOf(word)) ?? []).filter((e) => parts.includes(e.pos));
    entries.sort((a, b) => b.tagged - a.tagged || FILE_POS.indexOf(a.pos) - FILE_POS.indexOf(b.pos));
    return entries.flatMap((e) => e.keys.map((k) => this.synsets.get(k)).filter((s) => s !== undefined));
  }

  private firstGloss(lemmaKey: string): string {
    // Keeps the definition and cuts the examples: 'stop maintaining; "give up smoking"' becomes
    // "stop maintaining". A word without senses yields an empty string.
    const gloss = this.sensesOf(lemmaKey)[0]?.gloss ?? '';
    return (gloss.split(/;\s*"/)[0] ?? '').trim();
  }

  /**
   * Details of a word; `parts` limits synonyms, antonyms and examples to the parts of speech the
   * word's definition has, so the letter senses of "a" or "I" give no synonyms.
   */
  details(word: string, glossary: Glossary, parts: readonly FilePos[] = FILE_POS): WordNetDetails {
    const key = keyOf(word);
    const same = (lemma: string): boolean => keyOf(displayLemma(lemma)) === key;
    const senses = this.sensesOf(word, parts);

    // Keyed by lowercase text to drop repeats; a Map keeps insertion order, so earlier senses stay
    // first.
    const synonyms = new Map<string, string>();
    const antonyms = new Map<string, string>();
    const examples = new Map<string, string>();
    for (const synset of senses) {
      synset.lemmas.forEach((lemma, i) => {
        const text = displayLemma(lemma);
        // Other lemmas of the synset are synonym candidates. Only the word's own lemma goes on to
        // the antonyms, since an antonym belongs to one word and not to its synonyms.
        if (!same(lemma)) {
          if (glossary.isCommon(text) && !synonyms.has(text.toLowerCase())) synonyms.set(text.toLowerCase(), text);
          return;
        }
        for (const pointer of synset.pointers) {
          // `i` counts from 0 and pointer sources from 1; a source of 0 never matches.
          if (pointer.symbol !== '!' || pointer.source !== i + 1) continue;
          const target = this.synsets.get(pointer.target)?.lemmas[pointer.targetWord - 1];
          if (!target) continue;
          const antonym = displayLemma(target);
          if (glossary.isCommon(antonym) && !antonyms.has(antonym.toLowerCase())) antonyms.set(antonym.toLowerCase(), antonym);
        }
      });
      for (const match of synset.gloss.matchAll(/"([^"]+)"/g)) {
        const sentence = (match[1] ?? '').trim();
        if (!containsWord(sentence, word) || examples.has(sentence.toLowerCase())) continue;
        examples.set(sentence.toLowerCase(), sentence.charAt(0).toUpperCase() + sentence.slice(1));
      }
    }

    const derivatives = [...(this.related.get(key) ?? [])]
      .filter((d) => keyOf(d) !== key && glossary.chinese(d) !== undefined)
      .sort(byRankThenText(glossary))
      .slice(0, LIMITS.derivatives)
      .map((d) => ({ word: d, definition: glossary.chinese(d) ?? '' }));

    const tokens = key.split('_');
    const forms = this.collocations.get(tokens[0] ?? '') ?? new Map<string, string>();
    const candidates = [...forms].filter(([lemma, form]) => {
      const words = lemma.split('_');
      // The lemma must be longer than the word and begin with all its tokens, so "give" finds
      // "give_up" but not itself.
      if (words.length <= tokens.length || !tokens.every((t, i) => words[i] === t)) return false;
      // Names such as "I Kings" or "Mr. Moto" are no phrases of the word.
      return !form.split(' ').slice(tokens.length).some((t) => /^[A-Z]/.test(t));
    });
    // Glossary values are fetched once per candidate, before sorting. Order: Chinese gloss first,
    // then more tagged senses, then better rank with 0 last, then text.
    const ranked = candidates
      .map(([lemma, phrase]) => ({
        phrase,
        chinese: glossary.chinese(phrase),
        tagged: this.taggedCount(lemma),
        rank: glossary.rank(phrase),
      }))
      .sort(
        (a, b) =>
          Number(b.chinese !== undefined) - Number(a.chinese !== undefined) ||
          b.tagged - a.tagged ||
          (a.rank === b.rank ? 0 : a.rank === 0 ? 1 : b.rank === 0 ? -1 : a.rank - b.rank) ||
          (a.phrase < b.phrase ? -1 : a.phrase > b.phrase ? 1 : 0),
      );
    // The English gloss is looked up only for phrases that survive the cut and have no Chinese
    // one.
    const phrases = ranked.slice(0, LIMITS.phrases).map((p) => ({
      phrase: p.phrase,
      definition: p.chinese ?? this.firstGloss(p.phrase),
    }));

    return {
      synonyms: [...synonyms.values()].slice(0, LIMITS.synonyms),
      antonyms: [...antonyms.values()].slice(0, LIMITS.antonyms),
      derivatives,
      phrases,
      examples: [...examples.values()].slice(0, LIMITS.examples),
    };
  }
}
