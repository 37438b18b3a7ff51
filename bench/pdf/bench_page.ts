// Runs inside Chromium: both word sheets of 100 words, each against a bare pdfmake document of the
// same texts in the same run: one table of all rows in pdfmake's default layout, broken into lines
// by pdfmake itself, with the same font fetched the same way. The ratio is what the sheets' own
// work adds: measuring the font, breaking and centring every text, one table per word.
import type { PdfContent } from 'pdfmake';
import { Entity } from '../../src/models/entity';
import { loadAssetBytes } from '../../src/platform/assets';
import { generateEbbinghausPdf } from '../../src/pdf/ebbinghaus_pdf_export';
import { PAGE_MARGIN, SHEET_FONT_ASSET, createSheetDocument } from '../../src/pdf/sheet_document';
import { generateModelFriendlyPdf } from '../../src/pdf/three_part_pdf_export';
import { median } from '../stats';

export interface PdfBenchRow {
  sheet: string;
  ms: number;
  baselineMs: number;
  pages: number;
}

const DEFINITIONS = [
  'n. 苹果；苹果树',
  'vt. 放弃；抛弃；遗弃 n. 放任；狂热',
  'adj. 能干的；有能力的；有才干的',
  'n. 住处；寓所；（尤指）合法居住；居住权',
  'adv. 非常地；极其；格外地；（用于强调）的确',
];
const WORDS = ['abandon', 'ability', 'able', 'abroad', 'absence'];
const TITLE = '四级词汇_全部_全部_艾宾浩斯_1-100.pdf';

const words = Array.from(
  { length: 100 },
  (_, i) =>
    new Entity({
      id: i + 1,
      word: `${WORDS[i % WORDS.length] ?? ''}${i}`,
      definition_zh: DEFINITIONS[i % DEFINITIONS.length] ?? null,
      mnemonic_zh: null,
      type: 0,
      ks: 0,
      score: 0,
      cate_id: 1,
      last_time: '',
      update_time: new Date(2026, 0, 1),
    }),
);

/** The same sheet's texts as pdfmake lays them out on its own. */
async function bareDocument(headings: readonly string[], cells: (word: Entity) => string[]): Promise<Uint8Array> {
  const font = await loadAssetBytes(SHEET_FONT_ASSET);
  const body: PdfContent[][] = [headings.map((text) => ({ text, bold: true, alignment: 'center' })), ...words.map((word) => cells(word).map((text) => ({ text })))];
  return createSheetDocument(
    {
      pageSize: 'A4',
      pageMargins: [PAGE_MARGIN, PAGE_MARGIN + 31, PAGE_MARGIN, PAGE_MARGIN],
      header: () => ({ text: TITLE, fontSize: 13, bold: true, color: '#757575', alignment: 'center', margin: [PAGE_MARGIN, PAGE_MARGIN + 2, PAGE_MARGIN, 0] }),
      content: [{ table: { widths: '*', body, dontBreakRows: true } }],
    },
    font,
  ).getBuffer();
}

const pageCount = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;

async function timed(run: () => Promise<Uint8Array>): Promise<[number, Uint8Array]> {
  const start = performance.now();
  const bytes = await run();
  return [performance.now() - start, bytes];
}

const DAYS = ['Day1', 'Day2', 'Day3', 'Day5', 'Day8', 'Day14', 'Day30'];
const SHEETS = [
  {
    sheet: 'review sheet (艾宾浩斯), with definitions',
    run: () => generateEbbinghausPdf(words, TITLE, true),
    bare: () => bareDocument(['单词', '释义', ...DAYS], (word) => [word.word, word.definition_zh ?? ' ', ...DAYS.map(() => ' ')]),
  },
  {
    sheet: 'dictation sheet (默写), with definitions',
    run: () => generateModelFriendlyPdf(words, TITLE, true),
    bare: () => bareDocument(['单词', '释义', '默写一', '默写二'], (word) => [word.word, word.definition_zh ?? '', '', '']),
  },
];

async function runPdfBench(runs: number): Promise<PdfBenchRow[]> {
  const rows: PdfBenchRow[] = [];
  for (const { sheet, run, bare } of SHEETS) {
    const ms: number[] = [];
    const base: number[] = [];
    let pages = 0;
    // The first round warms the font fetch, the script and the caches.
    for (let i = 0; i <= runs; i++) {
      const [sheetMs, bytes] = await timed(run);
      const [bareMs] = await timed(bare);
      if (i === 0) continue;
      ms.push(sheetMs);
      base.push(bareMs);
      pages = pageCount(bytes);
    }
    rows.push({ sheet, ms: median(ms), baselineMs: median(base), pages });
  }
  return rows;
}

(window as unknown as { runPdfBench: typeof runPdfBench }).runPdfBench = runPdfBench;
