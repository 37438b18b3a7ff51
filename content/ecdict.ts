// Reader of the dictionary's CSV file.

export interface DictEntry {
  word: string;
  phonetic: string;
  definition: string;
  translation: string;
  tags: string[];
  bnc: number;
  frq: number;
}

/** Rows of a CSV text as arrays of fields (quoted fields may hold commas, quotes and breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  const n = text.length;
  let row: string[] = [];
  let i = 0;
  while (i < n) {
    let field: string;
    if (text[i] === '"') {
      // Slicing instead of appending characters keeps the 60 MB file fast to read.
      const parts: string[] = [];
      let from = i + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        if (quote < 0) throw new Error(`Unterminated quoted field at ${i}`);
        if (text[quote + 1] === '"') {
          parts.push(text.slice(from, quote + 1));
          from = quote + 2;
          continue;
        }
        parts.push(text.slice(from, quote));
        i = quote + 1;
        break;
      }
      field = parts.join('');
    } else {
      let j = i;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (c === 44 || c === 10 || c === 13) break;
        j++;
      }
      field = text.slice(i, j);
      i = j;
    }
    row.push(field);
    const c = text[i];
    if (c === ',') {
      i++;
      if (i === n) row.push('');
      continue;
    }
    if (c === '\r' && text[i + 1] === '\n') i++;
    i++;
    rows.push(row);
    row = [];
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/** Entries of the dictionary, in file order; the header names the columns. */
export function readEntries(csv: string): DictEntry[] {
  const [header, ...rows] = parseCsv(csv);
  if (!header) return [];
  const column = (name: string): number => {
    const index = header.indexOf(name);
    if (index < 0) throw new Error(`Dictionary column missing: ${name}`);
    return index;
  };
  const at = {
    word: column('word'),
    phonetic: column('phonetic'),
    definition: column('definition'),
    translation: column('translation'),
    tag: column('tag'),
    bnc: column('bnc'),
    frq: column('frq'),
  };
  return rows
    .filter((row) => (row[at.word] ?? '') !== '')
    .map((row) => ({
      word: row[at.word] ?? '',
      phonetic: row[at.phonetic] ?? '',
      definition: row[at.definition] ?? '',
      translation: row[at.translation] ?? '',
      tags: (row[at.tag] ?? '').split(/\s+/).filter((t) => t !== ''),
      bnc: Number(row[at.bnc] ?? '0') || 0,
      frq: Number(row[at.frq] ?? '0') || 0,
    }));
}

/** Frequency rank: the contemporary corpus rank, else the British one; 0 when unknown. */
export function rankOf(entry: Pick<DictEntry, 'frq' | 'bnc'>): number {
  return entry.frq > 0 ? entry.frq : entry.bnc > 0 ? entry.bnc : 0;
}

/** Orders by rank with unknown ranks last, ties by the word's code units. */
export function compareByFrequency(a: DictEntry, b: DictEntry): number {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra !== rb) {
    if (ra === 0) return 1;
    if (rb === 0) return -1;
    return ra - rb;
  }
  return a.word < b.word ? -1 : a.word > b.word ? 1 : 0;
}

/** Words with a known rank or a level tag: the ones a learner meets. */
export function isCommon(entry: DictEntry): boolean {
  return rankOf(entry) > 0 || entry.tags.length > 0;
}

/** Look-up by exact word, then by lower case (preferring an entry with a rank). */
export class Dictionary {
  private readonly exact = new Map<string, DictEntry>();
  private readonly folded = new Map<string, DictEntry>();

  constructor(entries: readonly DictEntry[]) {
    for (const entry of entries) {
      if (!this.exact.has(entry.word)) this.exact.set(entry.word, entry);
      const key = entry.word.toLowerCase();
      const known = this.folded.get(key);
      if (!known || (rankOf(known) === 0 && rankOf(entry) > 0)) this.folded.set(key, entry);
    }
  }

  get(word: string): DictEntry | undefined {
    return this.exact.get(word) ?? this.folded.get(word.toLowerCase());
  }
}
