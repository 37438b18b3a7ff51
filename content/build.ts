// Builds the shipped word database and the content store's objects from the pinned sources.
// Usage: npx tsx content/build.ts   (CONTENT_ALLOW_MISSING_PAIRS=1 turns missing pairs into a warning)
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dictionary as cmu } from 'cmu-pronouncing-dictionary';
import {
  BOOKS, BOOKS_NEEDING_PAIRS, BOOK_UPDATE_TIME, CONTENT_VERSION, SHIPPED_BOOK_ID, entityId,
} from './books';
import { coverageOf, formatCoverage, missedFloors } from './coverage';
import {
  type CateRow, type ContentRows, type SentenceRow, type SyllableRow, type WordInfoRow,
  buildAssetDatabase, buildBookDatabase, buildCatalogueDatabase,
} from './database';
import { type DictEntry, Dictionary, compareByFrequency, readEntries } from './ecdict';
import { LICENSES, LICENSES_OUT_DIR, OUTPUTS, SOURCES } from './paths';
import { pronouncerOf } from './phonetics';
import { type SentencePair, parseSentenceFiles, wordsWithoutPairs } from './sentences';
import { FILE_POS, WordNet } from './wordnet';
import { type WordContent, makeGlossary, wordContent } from './words';

/**
 * Set to exactly "1" in the environment; runBuild treats any other value as off. The name also
 * appears in the warning line.
 */
export const ALLOW_MISSING_PAIRS_FLAG = 'CONTENT_ALLOW_MISSING_PAIRS';

/**
 * Carries all the problems a build gathered, so one failed run lists them together, one per
 * indented line.
 */
export class BuildError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Content build failed:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * Compares by UTF-16 code units instead of by locale, so the order, and the row ids derived from
 * it, do not depend on the machine. Capitals come first: "T-shirt" sorts before "apple".
 */
function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Reads eight files, for example data.noun and index.noun. Nothing is caught here, so a missing
 * file stops the build.
 */
function readWordNet(): WordNet {
  const read = (prefix: string): Record<(typeof FILE_POS)[number], string> => ({
    n: readFileSync(join(SOURCES.wordnetDir, `${prefix}.noun`), 'utf8'),
    v: readFileSync(join(SOURCES.wordnetDir, `${prefix}.verb`), 'utf8'),
    a: readFileSync(join(SOURCES.wordnetDir, `${prefix}.adj`), 'utf8'),
    r: readFileSync(join(SOURCES.wordnetDir, `${prefix}.adv`), 'utf8'),
  });
  return new WordNet({ data: read('data'), index: read('index') });
}

/**
 * Returns parse errors instead of throwing, so buildContent can report them along with missing
 * pairs and missed floors.
 */
function readSentencePairs(): { pairs: SentencePair[]; errors: string[] } {
  let names: string[] = [];
  try {
    names = readdirSync(SOURCES.sentencesDir).filter((n) => n.endsWith('.tsv'));
  } catch {
    // No written pairs yet: the coverage check below reports every word.
  }
  return parseSentenceFiles(
    names.map((name) => ({ name, text: readFileSync(join(SOURCES.sentencesDir, name), 'utf8') })),
  );
}

interface Book {
  id: number;
  zhName: string;
  enName: string;
  entries: DictEntry[];
}

/** Ids of detail rows follow the sorted list of all distinct words, so a word's rows carry the
 *  same ids in every file. */
function detailRows(words: readonly WordContent[]): Map<string, Omit<ContentRows, 'entities'>> {
  // Keyed by exact spelling, so look-ups must use the word as the dictionary entry writes it.
  const rows = new Map<string, Omit<ContentRows, 'entities'>>();
  // Both counters run on across words, which keeps ids unique over the whole set: if the first
  // word has two sentences, they get 1 and 2, and the next word starts at 3.
  let sentenceId = 0;
  let syllableId = 0;
  // An empty list is stored as NULL, not as "[]".
  const json = (items: readonly unknown[]): string | null => (items.length > 0 ? JSON.stringify(items) : null);
  words.forEach((w, index) => {
    const info: WordInfoRow = {
      id: index + 1,
      word: w.word,
      exp_zh: w.definition === '' ? null : w.definition,
      exp_en: w.englishDefinition === '' ? null : w.englishDefinition,
      phonetic_us: w.us ?? null,
      phonetic_uk: w.uk ?? null,
      synonyms: json(w.details.synonyms),
      antonyms: json(w.details.antonyms),
      phrases: json(w.details.phrases.map((p) => ({ phrase: p.phrase, definition: p.definition }))),
      derivatives: json(w.details.derivatives.map((d) => ({ word: d.word, definition: d.definition }))),
    };
    // The position restarts at 0 for each word, unlike the id.
    const sentences: SentenceRow[] = w.sentences.map((s, position) => ({
      id: ++sentenceId, word: w.word, sentence_en: s.english, sentence_zh: s.chinese, position,
    }));
    const syllables: SyllableRow[] = w.syllables.map((s, position) => ({
      id: ++syllableId, word: w.word, syllable: s, position,
    }));
    rows.set(w.word, { wordInfo: [info], sentences, syllables });
  });
  return rows;
}

/**
 * Entity ids follow the entry's place in the book, while detail ids come ready-made from
 * detailRows. Changing the order of a book's entries therefore changes its Entity ids but not its
 * detail ids.
 */
function bookRows(book: Book, content: ReadonlyMap<string, WordContent>, details: ReturnType<typeof detailRows>): ContentRows {
  const entities = book.entries.map((entry, i) => ({
    id: entityId(book.id, i + 1),
    word: entry.word,
    definition_zh: content.get(entry.word)?.definition ?? '',
    cate_id: book.id,
  }));
  // A word listed twice in the book keeps both Entity rows but gets its detail rows once. Sorting
  // as detailRows was fed keeps the detail ids ascending.
  const words = [...new Set(book.entries.map((e) => e.word))].sort(byText);
  const parts = words.map((w) => details.get(w)).filter((d) => d !== undefined);
  return {
    entities,
    wordInfo: parts.flatMap((p) => p.wordInfo),
    sentences: parts.flatMap((p) => p.sentences),
    syllables: parts.flatMap((p) => p.syllables),
  };
}

/**
 * Writes a neighbouring .tmp file first and renames it over the target. If writing the data fails,
 * the previous file is still whole.
 */
function writeAtomically(path: string, data: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

function writeLicenses(): void {
  mkdirSync(LICENSES_OUT_DIR, { recursive: true });
  for (const licence of LICENSES) {
    // Each part gets its title underlined with "=" to the same length, then its trimmed text; a
    // licence may join several parts into one file.
    const text = licence.parts
      .map((part) => `${part.title}\n${'='.repeat(part.title.length)}\n\n${readFileSync(part.path, 'utf8').trim()}\n`)
      .join('\n\n');
    writeAtomically(join(LICENSES_OUT_DIR, licence.file), text);
  }
}

export interface BuildOptions {
  allowMissingPairs: boolean;
  log: (line: string) => void;
}

/**
 * Reads and checks everything before the first output is written, so a BuildError leaves the
 * earlier outputs as they were. The outputs are then replaced one at a time, so a failure during
 * writing can leave a mix of new and old files.
 */
export async function buildContent(options: BuildOptions): Promise<void> {
  const { log } = options;
  const started = Date.now();
  const entries = readEntries(readFileSync(SOURCES.dictionaryCsv, 'utf8'));
  const dictionary = new Dictionary(entries);
  const wordnet = readWordNet();
  const { pairs, errors } = readSentencePairs();
  log(`Sources read in ${Date.now() - started} ms`);

  // One entry may belong to several books through its tags. The filter makes a new array, so the
  // sort leaves the shared entries in their order.
  const books: Book[] = BOOKS.map((definition) => ({
    id: definition.id,
    zhName: definition.zhName,
    enName: definition.enName,
    entries: entries.filter((e) => e.tags.includes(definition.tag)).sort(compareByFrequency),
  }));

  // Starts from the parse errors and grows through the later checks; it is thrown once, after the
  // coverage table.
  const problems = [...errors];
  const pairsByWord = new Map<string, SentencePair[]>();
  for (const pair of pairs) {
    // Pairs are grouped without regard to case, and the look-up for wordContent lower-cases its
    // key the same way.
    const key = pair.word.toLowerCase();
    pairsByWord.set(key, [...(pairsByWord.get(key) ?? []), pair]);
  }
  const bookWords = new Set(books.flatMap((b) => b.entries.map((e) => e.word.toLowerCase())));
  const strays = [...pairsByWord.keys()].filter((w) => !bookWords.has(w)).sort(byText);
  if (strays.length > 0) log(`Warning: pairs for words of no book: ${strays.join(', ')}`);

  // The flag softens only this check: parse errors and missed coverage floors still fail the
  // build.
  for (const book of books.filter((b) => BOOKS_NEEDING_PAIRS.includes(b.id))) {
    const missing = wordsWithoutPairs(book.entries.map((e) => e.word), pairs);
    if (missing.length === 0) continue;
    const text = `${book.zhName}: ${missing.length} words without a written example pair: ${missing.join(', ')}`;
    if (options.allowMissingPairs) log(`Warning (${ALLOW_MISSING_PAIRS_FLAG}): ${text}`);
    else problems.push(text);
  }

  const glossary = makeGlossary(dictionary);
  const sources = { dictionary, pronounce: pronouncerOf(cmu), wordnet };
  const distinct = new Map<string, DictEntry>();
  // Keyed by exact spelling, so a word shared by several books is worked out once and has the same
  // content in each.
  for (const book of books) for (const entry of book.entries) distinct.set(entry.word, entry);
  const sortedWords = [...distinct.keys()].sort(byText);
  const content = new Map<string, WordContent>();
  for (const word of sortedWords) {
    const entry = distinct.get(word);
    if (entry) content.set(word, wordContent(entry, sources, glossary, pairsByWord.get(word.toLowerCase()) ?? []));
  }

  const coverage = books.map((b) =>
    coverageOf(b.zhName, b.entries.map((e) => content.get(e.word)).filter((w) => w !== undefined)),
  );
  // Logged before the throw, so the table can be read when a floor is missed.
  log(formatCoverage(coverage));
  problems.push(...coverage.flatMap(missedFloors));
  if (problems.length > 0) throw new BuildError(problems);

  // The word count is the number of entries, which is also the number of Entity rows bookRows
  // makes for that book.
  const cates: CateRow[] = books.map((b) => ({
    id: b.id, en_name: b.enName, zh_name: b.zhName, update_time: BOOK_UPDATE_TIME, type: 0,
    word_count: b.entries.length,
  }));
  // Must cover the words of all books at once: numbering per book would give a shared word
  // different ids in different files.
  const details = detailRows(sortedWords.map((w) => content.get(w)).filter((w) => w !== undefined));
  const shipped = books.find((b) => b.id === SHIPPED_BOOK_ID);
  if (!shipped) throw new BuildError([`Shipped book ${SHIPPED_BOOK_ID} is not defined`]);

  // The asset lists every book in its catalogue but holds the words of the shipped book alone.
  writeAtomically(OUTPUTS.asset, await buildAssetDatabase(cates, CONTENT_VERSION, bookRows(shipped, content, details)));
  writeAtomically(OUTPUTS.version, `${JSON.stringify({ version: CONTENT_VERSION })}\n`);
  writeAtomically(OUTPUTS.catalogue, await buildCatalogueDatabase(cates));
  const systemDir = dirname(OUTPUTS.books[0]?.path ?? OUTPUTS.catalogue);
  mkdirSync(systemDir, { recursive: true });
  // Files that belong to no current book are removed, such as one left under a book's former name.
  // Paths are compared as plain strings, so OUTPUTS must spell them the way join does.
  const expected = new Set(OUTPUTS.books.map((b) => b.path));
  for (const name of readdirSync(systemDir)) {
    if (!expected.has(join(systemDir, name))) rmSync(join(systemDir, name), { force: true });
  }
  for (const { book, path } of OUTPUTS.books) {
    const built = books.find((b) => b.id === book.id);
    if (built) writeAtomically(path, await buildBookDatabase(bookRows(built, content, details)));
  }
  writeLicenses();
  log(`Content ${CONTENT_VERSION} built in ${Date.now() - started} ms`);
}

/** Runs the build and returns the process exit code. */
export async function runBuild(): Promise<number> {
  // Any failure becomes exit code 1 with only its message printed; for a BuildError that is the
  // full list of problems.
  try {
    await buildContent({ allowMissingPairs: process.env[ALLOW_MISSING_PAIRS_FLAG] === '1', log: console.log });
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  }
}

// True only when this module is the script being run, so importing it starts no build. The script
// path becomes a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = await runBuild();
}
