// Puts the study words in bold on the Markdown syntax tree, so the source text is never changed
// and a word can never turn into Markdown syntax of its own.
import type { Link, Parents, Root, Strong } from 'mdast';
import { isAsciiWordCharacter, wholeWordPieces } from '../../utils/whole_word_pieces';

/** The class of a study word's bold, apart from the author's own bold. */
export const STUDY_WORD_CLASS = 'study-word';

function studyWord(value: string): Strong {
  return { type: 'strong', data: { hProperties: { className: [STUDY_WORD_CLASS] } }, children: [{ type: 'text', value }] };
}

// An autolink shows its address as its text; that text is the address, not prose.
function isAutolink(link: Link): boolean {
  const [only, ...rest] = link.children;
  return rest.length === 0 && only?.type === 'text' && (only.value === link.url || `mailto:${only.value}` === link.url);
}

function markChildren(parent: Parents, words: readonly string[]): void {
  const children: Parents['children'][number][] = [];
  for (const child of parent.children) {
    if (child.type === 'text') {
      for (const piece of wholeWordPieces(child.value, words, isAsciiWordCharacter)) {
        children.push(piece.marked ? studyWord(piece.text) : { type: 'text', value: piece.text });
      }
      continue;
    }
    // Code, inline code and raw HTML hold values, not text nodes, so they are never reached.
    if ('children' in child && !(child.type === 'link' && isAutolink(child))) markChildren(child, words);
    children.push(child);
  }
  parent.children = children;
}

/** A remark plugin: every whole-word occurrence of a study word (case ignored) becomes a study word's bold. */
export function remarkStudyWords(words: readonly string[]) {
  return (tree: Root): void => {
    if (words.some((word) => word !== '')) markChildren(tree, words);
  };
}
