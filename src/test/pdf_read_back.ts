// Reads a PDF back as it was drawn, for tests: every text run with its place, size and colour, and
// every straight stroked line, page by page, in points from the top left corner of the page (the
// way the layout thinks), whatever transforms the writer used to get there.
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface DrawnText {
  text: string;
  /** Left end of the baseline. */
  x: number;
  baseline: number;
  /** The font's ascent and descent about the baseline: the line box the text stands in. */
  top: number;
  bottom: number;
  width: number;
  size: number;
  color: string;
  /** The embedded font the run is set in. */
  font: string;
}

export interface DrawnLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  color: string;
}

export interface DrawnPage {
  width: number;
  height: number;
  texts: DrawnText[];
  lines: DrawnLine[];
}

type Matrix = [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `first` then `second`, as PDF concatenates matrices. */
function multiply(first: Matrix, second: Matrix): Matrix {
  const [a, b, c, d, e, f] = first;
  const [A, B, C, D, E, F] = second;
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

function toMatrix(value: unknown): Matrix {
  const list = Array.from(value as ArrayLike<number>);
  if (list.length !== 6 || list.some((n) => typeof n !== 'number')) throw new Error(`not a matrix: ${String(value)}`);
  return list as Matrix;
}

// The path operators inside pdf.js's constructPath data (not exported by the library).
const DRAW = { moveTo: 0, lineTo: 1, curveTo: 2, quadraticCurveTo: 3, closePath: 4 } as const;
const DRAW_ARGS: Record<number, number> = { [DRAW.moveTo]: 2, [DRAW.lineTo]: 2, [DRAW.curveTo]: 6, [DRAW.quadraticCurveTo]: 4, [DRAW.closePath]: 0 };

interface Glyph {
  unicode: string;
  width: number;
}

const isGlyph = (item: unknown): item is Glyph => typeof item === 'object' && item !== null && 'unicode' in item && 'width' in item;

interface State {
  ctm: Matrix;
  fill: string;
  stroke: string;
  lineWidth: number;
}

/** Every page of `bytes` as drawn. */
export async function readBackPdf(bytes: Uint8Array): Promise<DrawnPage[]> {
  // pdf.js takes the buffer over; the caller keeps its bytes.
  const document = await getDocument({ data: bytes.slice(), disableFontFace: true, useSystemFonts: false, isEvalSupported: false, verbosity: 0 }).promise;
  try {
    const pages: DrawnPage[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [, , width = 0, height = 0] = page.view;
      const { styles } = await page.getTextContent();
      const { fnArray, argsArray } = await page.getOperatorList();
      const texts: DrawnText[] = [];
      const lines: DrawnLine[] = [];
      const stack: State[] = [];
      let state: State = { ctm: IDENTITY, fill: '#000000', stroke: '#000000', lineWidth: 1 };
      let textMatrix: Matrix = IDENTITY;
      let font = '';
      let size = 0;
      let run: { text: string; advance: number; origin: Matrix } | null = null;

      fnArray.forEach((fn, index) => {
        const args = (argsArray[index] ?? []) as unknown[];
        switch (fn) {
          case OPS.save:
            stack.push({ ...state });
            break;
          case OPS.restore:
            state = stack.pop() ?? state;
            break;
          case OPS.transform:
            state.ctm = multiply(toMatrix(args), state.ctm);
            break;
          case OPS.setFillRGBColor:
            state.fill = String(args[0]);
            break;
          case OPS.setStrokeRGBColor:
            state.stroke = String(args[0]);
            break;
          case OPS.setLineWidth:
            state.lineWidth = Number(args[0]);
            break;
          case OPS.beginText:
            textMatrix = IDENTITY;
            run = null;
            break;
          case OPS.setTextMatrix:
            textMatrix = toMatrix(args[0]);
            break;
          case OPS.setFont:
            font = String(args[0]);
            size = Number(args[1]);
            break;
          case OPS.showText: {
            run ??= { text: '', advance: 0, origin: multiply(textMatrix, state.ctm) };
            for (const item of args[0] as unknown[]) {
              if (typeof item === 'number') run.advance -= item / 1000;
              else if (isGlyph(item)) {
                run.text += item.unicode;
                run.advance += item.width / 1000;
              }
            }
            break;
          }
          case OPS.endText: {
            if (run === null || run.text === '') break;
            const [x, y] = apply(run.origin, 0, 0);
            const scale = Math.sqrt(Math.abs(run.origin[0] * run.origin[3] - run.origin[1] * run.origin[2]));
            const style = styles[font];
            const baseline = height - y;
            const drawnSize = size * scale;
            texts.push({
              text: run.text,
              x,
              baseline,
              top: baseline - (style?.ascent ?? 0) * drawnSize,
              bottom: baseline - (style?.descent ?? 0) * drawnSize,
              width: run.advance * drawnSize,
              size: drawnSize,
              color: state.fill,
              font,
            });
            run = null;
            break;
          }
          case OPS.constructPath: {
            if (args[0] !== OPS.stroke) break;
            for (const path of args[1] as unknown[]) {
              if (path === null || path === undefined) continue;
              const data = Array.from(path as ArrayLike<number>);
              let at: [number, number] = [0, 0];
              for (let i = 0; i < data.length; ) {
                const op = data[i] ?? -1;
                const values = data.slice(i + 1, i + 1 + (DRAW_ARGS[op] ?? 0));
                if (op === DRAW.lineTo) {
                  const [x1, y1] = apply(state.ctm, ...at);
                  const [x2, y2] = apply(state.ctm, values[0] ?? 0, values[1] ?? 0);
                  lines.push({ x1, y1: height - y1, x2, y2: height - y2, width: state.lineWidth, color: state.stroke });
                }
                if (op === DRAW.moveTo || op === DRAW.lineTo) at = [values[0] ?? 0, values[1] ?? 0];
                if (!(op in DRAW_ARGS)) throw new Error(`unknown path operator ${op}`);
                i += 1 + (DRAW_ARGS[op] ?? 0);
              }
            }
            break;
          }
        }
      });
      pages.push({ width, height, texts, lines });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

/** The middles of the page's vertical lines, left to right, each once (within 0.01 pt). */
export function verticalLineXs(page: DrawnPage): number[] {
  return distinct(page.lines.filter((line) => Math.abs(line.x1 - line.x2) < 0.01).map((line) => line.x1));
}

/** The middles of the page's horizontal lines, top to bottom, each once (within 0.01 pt). */
export function horizontalLineYs(page: DrawnPage): number[] {
  return distinct(page.lines.filter((line) => Math.abs(line.y1 - line.y2) < 0.01).map((line) => line.y1));
}

function distinct(values: number[]): number[] {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.filter((value, index) => index === 0 || value - (sorted[index - 1] ?? 0) > 0.01);
}

export interface Band {
  top: number;
  bottom: number;
}

/** The rows of the page's grid, top to bottom: from each horizontal line to the next. */
export function gridRows(page: DrawnPage): Band[] {
  const ys = horizontalLineYs(page);
  return ys.slice(1).map((bottom, index) => ({ top: ys[index] ?? 0, bottom }));
}

/** The page's texts that show something and stand wholly inside the box (within 0.01 pt). */
export function textsWithin(page: DrawnPage, box: Partial<Band & { left: number; right: number }> = {}): DrawnText[] {
  const { top = -Infinity, bottom = Infinity, left = -Infinity, right = Infinity } = box;
  return page.texts.filter(
    (t) => t.text.trim() !== '' && t.top >= top - 0.01 && t.bottom <= bottom + 0.01 && t.x >= left - 0.01 && t.x + t.width <= right + 0.01,
  );
}
