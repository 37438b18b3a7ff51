// Cleaning of the dictionary's Chinese and English definitions into one line per part of speech.

const POS = [
  'adj', 'adv', 'n', 'v', 'vt', 'vi', 'prep', 'conj', 'interj', 'int', 'pron', 'num', 'art', 'aux',
  'abbr', 'pl', 'pref', 'suf', 'a', 's', 'r',
];
const POS_ALIASES: Readonly<Record<string, string>> = { a: 'adj', s: 'adj', r: 'adv' };
const POS_MARK = new RegExp(`^(${POS.join('|')})\\.\\s*`);
// The English definitions often write the mark without its full stop ("n a form of address").
const BARE_POS_MARK = /^([nvasr])\s+(?=\S)/;

// Register labels are kept; every other bracketed label at the head of a line names a subject.
const USAGE_LABELS = new Set([
  '古', '俚', '口', '书', '诗', '方', '旧', '废', '罕', '谑', '贬', '褒', '儿', '喻', '婉', '美', '英',
  '澳', '苏', '俗', '粗', '口语', '俚语', '书面语', '古语', '方言', '诗歌用语', '人名', '地名',
]);
const WEB_LABEL = '网络';
const LABELLED = /^((?:[a-z]+\.)?)\s*\[([^\]]+)\]\s*(.*)$/;
const INFLECTION =
  /^(时态|复数|比较级|最高级|过去式|过去分词|现在分词|第三人称单数|名词复数|动词过去式)\s*[:：]/;

/** Splits on real and escaped ("\n", "\r\n") line breaks; trims and drops empty lines. */
export function splitLines(text: string): string[] {
  return text
    .replace(/\\r\\n|\\n|\\r/g, '\n')
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

function normalisePos(line: string): { pos: string; text: string } {
  const match = POS_MARK.exec(line);
  if (!match?.[1]) return { pos: '', text: line };
  return { pos: POS_ALIASES[match[1]] ?? match[1], text: line.slice(match[0].length).trim() };
}

// Items of a Chinese definition are separated with "；", except inside brackets.
function joinItems(text: string): string {
  let depth = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    if ('(（[【'.includes(c)) depth++;
    if (')）]】'.includes(c)) depth = Math.max(0, depth - 1);
    if (depth === 0 && (c === ',' || c === ';' || c === '，') && text[i + 1] === ' ') {
      out += '；';
      i++;
      continue;
    }
    out += c;
  }
  return out.replace(/；\s*$/, '');
}

function mergeByPos(lines: ReadonlyArray<{ pos: string; text: string }>): string[] {
  const order: string[] = [];
  const texts = new Map<string, string[]>();
  for (const { pos, text } of lines) {
    if (text === '') continue;
    const key = pos === '' ? `\u0000${order.length}` : pos;
    const existing = texts.get(key);
    if (existing) existing.push(text);
    else {
      order.push(key);
      texts.set(key, [text]);
    }
  }
  return order.map((key) => {
    const text = (texts.get(key) ?? []).join('；');
    return key.startsWith('\u0000') ? text : `${key}. ${text}`;
  });
}

/** The English definition as lines "n. …", marks written as in the Chinese lines. */
export function cleanEnglish(definition: string): string[] {
  const lines = splitLines(definition).map((line) => {
    const bare = BARE_POS_MARK.exec(line);
    const marked = bare?.[1] ? `${bare[1]}. ${line.slice(bare[0].length)}` : line;
    return normalisePos(marked);
  });
  return mergeByPos(lines);
}

/**
 * The Chinese definition as one line per part of speech ("n. 苹果；家伙"). Subject lines ("[医]")
 * and web lines ("[网络]") are used only when nothing else remains, inflection lines never; an
 * entry left empty falls back to the English definition.
 */
export function cleanChinese(translation: string, englishDefinition = ''): string[] {
  const plain: Array<{ pos: string; text: string }> = [];
  const web: Array<{ pos: string; text: string }> = [];
  const subject: Array<{ pos: string; text: string }> = [];
  for (const line of splitLines(translation)) {
    if (INFLECTION.test(line)) continue;
    const labelled = LABELLED.exec(line);
    const label = labelled?.[2]?.trim();
    if (labelled && label !== undefined && !USAGE_LABELS.has(label)) {
      const rest = normalisePos(`${labelled[1] ?? ''}${labelled[3] ?? ''}`);
      (label === WEB_LABEL ? web : subject).push({ pos: rest.pos, text: joinItems(rest.text) });
      continue;
    }
    const { pos, text } = normalisePos(line);
    plain.push({ pos, text: joinItems(text) });
  }
  for (const group of [plain, web, subject]) {
    const merged = mergeByPos(group);
    if (merged.length > 0) return merged;
  }
  return cleanEnglish(englishDefinition);
}
