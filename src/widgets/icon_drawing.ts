// The shapes of an ionicons icon, read from its data URL, for drawing it as plain SVG.

const SHAPES: ReadonlySet<string> = new Set(['path', 'circle', 'rect', 'ellipse']);
// Plain presentation attributes only: no namespaces, no handlers, no style text (React takes only an object).
const ATTRIBUTE_NAME = /^(?!on)(?!style$)[a-zA-Z][a-zA-Z-]*$/i;
const ICON = /^data:image\/svg\+xml;utf8,<svg ([^>]*)>(.*)<\/svg>$/s;
const SHAPE = /<([a-z]+)((?: [^\s=]+='[^']*')*)\s*\/>/g;
const ATTRIBUTE = /\s*([^\s=]+)='([^']*)'\s*/g;

/** One shape of an icon, its attributes under React's names. */
export interface IconShape {
  readonly tag: string;
  readonly props: Readonly<Record<string, string>>;
}

export interface IconDrawing {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

function reactName(attribute: string): string {
  return attribute === 'class' ? 'className' : attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** The attributes of `text` (single-quoted, as ionicons writes them); null when anything else is there. */
function attributes(text: string): Map<string, string> | null {
  const found = new Map<string, string>();
  const rest = text.replace(ATTRIBUTE, (_, name: string, value: string) => {
    found.set(name, value);
    return '';
  });
  return rest === '' && [...found.keys()].every((name) => ATTRIBUTE_NAME.test(name)) ? found : null;
}

/**
 * The drawing of an ionicons icon: a data URL of one `<svg>` with a view box that holds only
 * self-closed paths, circles, rectangles and ellipses. Null for anything else, which is then left
 * to the icon component.
 */
export function iconDrawing(icon: string): IconDrawing | null {
  const match = ICON.exec(icon);
  if (match === null) return null;
  const viewBox = attributes(match[1] ?? '')?.get('viewBox');
  if (viewBox === undefined) return null;
  const body = match[2] ?? '';
  const shapes: IconShape[] = [];
  // The shapes must follow one another with nothing between or after them.
  let at = 0;
  for (const shape of body.matchAll(SHAPE)) {
    const [text, tag = '', attributeText = ''] = shape;
    const found = attributes(attributeText);
    if (shape.index !== at || !SHAPES.has(tag) || found === null) return null;
    shapes.push({ tag, props: Object.fromEntries([...found].map(([name, value]) => [reactName(name), value])) });
    at += text.length;
  }
  return at === body.length ? { viewBox, shapes } : null;
}
