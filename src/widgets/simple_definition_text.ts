// The text work of the compact definition: clean-up, collapse and the part-of-speech marks.

/** One piece of the definition as drawn: plain text or a part-of-speech mark. */
export interface DefinitionSpan {
  readonly text: string;
  readonly mark: boolean;
}

// Without the u flag, \b is ASCII-only (letters, digits, underscore) even when case is ignored.
const PARTS_OF_SPEECH = /\b(adj|adv|n|v|vt|vi|prep|conj|interj|pron|num|art|aux|modal|det|part|abbr|int|phr|sb|sth)\b/gi;

/** Line breaks become spaces, every run of white space one space, and the ends are trimmed. */
export function processDefinition(definition: string): string {
  return definition.replace(/[\n\r]/g, ' ').replace(/\s+/g, ' ').trim();
}

export function needsTruncation(processed: string, maxLength: number): boolean {
  return processed.length > maxLength;
}

/** While collapsed and too long, the first `maxLength` UTF-16 units and "..."; otherwise the whole text. */
export function displayText(processed: string, maxLength: number, expanded: boolean): string {
  if (expanded || !needsTruncation(processed, maxLength)) return processed;
  return `${processed.slice(0, Math.max(0, maxLength))}...`;
}

/** The text cut into plain pieces and marks, in order; an empty text has no pieces. */
export function buildTextSpans(text: string): DefinitionSpan[] {
  const spans: DefinitionSpan[] = [];
  let position = 0;
  for (const match of text.matchAll(PARTS_OF_SPEECH)) {
    if (match.index > position) spans.push({ text: text.slice(position, match.index), mark: false });
    spans.push({ text: match[0], mark: true });
    position = match.index + match[0].length;
  }
  if (position < text.length) spans.push({ text: text.slice(position), mark: false });
  return spans;
}
