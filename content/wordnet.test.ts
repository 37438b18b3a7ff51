/*
 * Builds one WordNet from a handful of in-memory synsets and checks what details() returns for
 * single words. The rows go through the same parser as full database texts, so data offsets,
 * pointer targets and index rows have to agree with each other. A tiny glossary decides which
 * words are common and which have a Chinese gloss. The tests share one instance; details() only
 * reads its maps, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { type Glossary, WordNet, displayLemma } from './wordnet';

// A few synsets in the layout of WordNet's data and index files (the licence header lines of
// the real files begin with two blanks and are skipped too).
const lines = (...rows: string[]): string => `  1 This header is skipped\n${rows.map((r) => `${r}  `).join('\n')}\n`;
/**
 * In the first verb row "02" is the word count and "003" the pointer count. The pointer "+
 * 00000011 n 0201" joins word 2 of this synset (yield) to word 1 of the noun synset (yielder).
 * Index rows carry lowercase lemmas even where the data row has capitals, as with Give_Kings.
 */
const files = {
  data: {
    v: lines(
      '00000001 36 v 02 give 0 yield 0 003 ! 00000002 v 0101 + 00000010 n 0101 + 00000011 n 0201 01 + 08 00 | be flexible; "the floor gave under him"; "give a little"',
      '00000002 36 v 01 take 0 001 ! 00000001 v 0101 01 + 08 00 | get into one\'s hands; "take the book"',
      '00000003 36 v 02 give_up 0 abandon 0 000 01 + 08 00 | stop maintaining; "give up smoking"',
      '00000004 36 v 01 give_a_hang 0 000 01 + 08 00 | care about something',
    ),
    n: lines(
      '00000010 18 n 01 giver 0 001 + 00000001 v 0101 | a person who gives',
      '00000011 18 n 01 yielder 0 000 | one who yields',
      '00000012 10 n 01 Give_Kings 0 000 | a book of an imagined scripture',
      '00000013 10 n 01 give_way 0 000 | a sign at a crossing',
      '00000014 10 n 02 give 0 elasticity 0 000 | springiness; "the give of the mattress"',
    ),
    a: lines('00000020 00 a 01 awake(p) 0 000 | not sleeping; "she is awake"; "wide awake"'),
    r: lines(),
  },
  index: {
    v: lines(
      'give v 1 2 ! + 1 1 00000001',
      'yield v 1 2 ! + 1 0 00000001',
      'take v 1 1 ! 1 1 00000002',
      'give_up v 1 0 1 1 00000003',
      'abandon v 1 0 1 0 00000003',
      'give_a_hang v 1 0 1 0 00000004',
    ),
    n: lines(
      'giver n 1 1 + 1 0 00000010',
      'yielder n 1 0 1 0 00000011',
      'give_kings n 1 0 1 0 00000012',
      'give_way n 1 0 1 0 00000013',
      'give n 1 0 1 0 00000014',
      'elasticity n 1 0 1 0 00000014',
    ),
    a: lines('awake a 1 0 1 0 00000020'),
    r: lines(),
  },
};

/**
 * Keys are display forms, so a phrase is written with a blank, not an underscore.
 */
const chinese: Record<string, string> = { giver: 'n. 给予者', yield: 'v. 屈服', 'give up': '放弃' };
const common = new Set(['give', 'yield', 'take', 'giver', 'abandon', 'elasticity']);
const glossary: Glossary = {
  isCommon: (word) => common.has(word),
  chinese: (word) => chinese[word],
  // With every rank 0, order is decided by the other sort criteria.
  rank: () => 0,
};

const wordnet = new WordNet(files);

describe('WordNet details', () => {
  it('takes synonyms, antonyms and examples from the senses of the given parts of speech', () => {
    const give = wordnet.details('give', glossary, ['v']);
    expect(give.synonyms).toEqual(['yield']);
    expect(give.antonyms).toEqual(['take']);
    // Only examples holding the word itself; "gave" is another form.
    expect(give.examples).toEqual(['Give a little']);

    // The verb entry of "give" has one tagged sense and the noun entry none, so "yield" comes
    // before "elasticity".
    const allSenses = wordnet.details('give', glossary);
    expect(allSenses.synonyms).toEqual(['yield', 'elasticity']);
    expect(allSenses.examples).toContain('The give of the mattress');
  });

  it('keeps only common words as synonyms', () => {
    const strict: Glossary = { ...glossary, isCommon: (word) => word !== 'yield' && common.has(word) };
    expect(wordnet.details('give', strict, ['v']).synonyms).toEqual([]);
  });

  // The giver row also points back to give; the set of related words absorbs that second link.
  it('follows derivation pointers in both directions, keeping words with a Chinese gloss', () => {
    expect(wordnet.details('give', glossary).derivatives).toEqual([{ word: 'giver', definition: 'n. 给予者' }]);
    // The yielder synset has no pointer of its own; the one from yield counts backwards.
    expect(wordnet.details('yielder', glossary).derivatives).toEqual([{ word: 'yield', definition: 'v. 屈服' }]);
  });

  // "give up" leads because it has a Chinese gloss. The other two tie on tagged count and rank, so
  // the text decides: "give a hang" sorts before "give way".
  it('lists collocations starting with the word, glossed in Chinese first, names left out', () => {
    expect(wordnet.details('give', glossary).phrases).toEqual([
      { phrase: 'give up', definition: '放弃' },
      { phrase: 'give a hang', definition: 'care about something' },
      { phrase: 'give way', definition: 'a sign at a crossing' },
    ]);
  });

  it('reads adjective lemmas without their position markers', () => {
    expect(displayLemma('awake(p)')).toBe('awake');
    expect(wordnet.details('awake', glossary).examples).toEqual(['She is awake', 'Wide awake']);
  });

  it('knows nothing of a word it does not hold', () => {
    expect(wordnet.details('zebra', glossary)).toEqual({
      synonyms: [], antonyms: [], derivatives: [], phrases: [], examples: [],
    });
  });
});
