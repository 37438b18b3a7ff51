/*
 * Checks how raw dictionary text is split into lines and tidied into definitions. The Chinese
 * cases cover merging, dropped lines and the fallbacks; the others cover English part-of-speech
 * marks and blank handling.
 */
import { describe, expect, it } from 'vitest';
import { cleanChinese, cleanEnglish, splitLines } from './definitions';

describe('cleanChinese', () => {
  // In these strings "\\n" is a backslash followed by the letter n, two characters; only the last
  // case holds real line breaks.
  it.each([
    ['escaped line breaks become lines', 'n. 苹果, 家伙\\nv. 摘苹果', ['n. 苹果；家伙', 'v. 摘苹果']],
    ['"a." is written "adj."', 'a. 美丽的', ['adj. 美丽的']],
    ['subject lines are dropped', 'n. 苹果, 家伙\\n[医] 苹果', ['n. 苹果；家伙']],
    ['a subject line after a mark is dropped', '第一个字母 A; 一个\\r\\nart. [计] 累加器, 加法器', ['第一个字母 A；一个']],
    ['web lines are dropped', 'n. 罩\\n[网络] 胡德；兜帽', ['n. 罩']],
    ['inflection lines are dropped', 'v. 去\\n时态: went, gone, going\\n复数: goes', ['v. 去']],
    ['lines of one part of speech are merged', 'n. 书\\nv. 预订\\nn. 册', ['n. 书；册', 'v. 预订']],
    ['commas inside brackets stay', 'vt. 使(马, 鹰等)戴头罩, 覆盖', ['vt. 使(马, 鹰等)戴头罩；覆盖']],
    ['register labels stay', 'prep. [诗歌用语] = between', ['prep. [诗歌用语] = between']],
    ['real line breaks count too', 'n. 书\r\nv. 预订', ['n. 书', 'v. 预订']],
  ])('%s', (_case, translation, expected) => {
    expect(cleanChinese(translation)).toEqual(expected);
  });

  // Each source is used only when the better ones give nothing: in the third case the inflection
  // line is dropped, so the English text steps in. With no text at all the result is an empty
  // list.
  it('falls back to web lines, then subject lines, then the English definition', () => {
    expect(cleanChinese('[网络] 胡德；兜帽\\n[医] 罩')).toEqual(['胡德；兜帽']);
    expect(cleanChinese('[医] 腹[部]')).toEqual(['腹[部]']);
    expect(cleanChinese('时态: went', 'n a form of address for a man')).toEqual(['n. a form of address for a man']);
    expect(cleanChinese('', '')).toEqual([]);
  });
});

describe('cleanEnglish', () => {
  it('writes the satellite and adverb marks as dictionaries do', () => {
    // The mark is recognised with a dot ("s.") or without one ("r").
    expect(cleanEnglish('s. (of weather) highly enjoyable\\nr between noon and midnight')).toEqual([
      'adj. (of weather) highly enjoyable',
      'adv. between noon and midnight',
    ]);
  });
});

describe('splitLines', () => {
  it('trims, collapses blanks and drops empty lines', () => {
    // The blank line between the two breaks disappears, so two lines remain.
    expect(splitLines('  a  b \\n\\n c ')).toEqual(['a b', 'c']);
  });
});
