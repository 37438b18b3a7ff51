// Both word sheets of 100 words in real Chromium, as the export screen makes them, each against a
// bare pdfmake document of the same texts made in the same run (one table of all rows in pdfmake's
// default layout and its own line breaking, the same font fetched the same way).
// Run: npx tsx bench/pdf.bench.ts [runs]
import { withBenchPage } from './bench_browser';
import type { PdfBenchRow } from './pdf/bench_page';
import { printTable, verdict } from './report';

const RUNS = Number(process.argv[2] ?? 9);
const PORT = 4178;
/** The sheet's own work (measuring, breaking and centring every text, one table per word) may cost this much. */
const GOAL_RATIO = 1.25;

await withBenchPage(PORT, '/bench/pdf/index.html', 'runPdfBench', async (page) => {
  const rows = await page.evaluate((runs) => (window as unknown as { runPdfBench: (n: number) => Promise<PdfBenchRow[]> }).runPdfBench(runs), RUNS);
  console.log(`\nWord sheets of 100 words in Chromium, font fetch to PDF bytes; medians of ${RUNS} runs`);
  printTable(
    ['sheet', 'pages', 'median ms', 'baseline ms', 'ratio', 'goal', 'goal met'],
    rows.map((row) => {
      const ratio = row.ms / row.baselineMs;
      return [row.sheet, String(row.pages), row.ms.toFixed(1), row.baselineMs.toFixed(1), `${ratio.toFixed(2)}x`, `<= ${GOAL_RATIO}x baseline`, verdict(ratio <= GOAL_RATIO)];
    }),
  );
  console.log("baseline: the same words, title and font as one pdfmake table in its default layout, lines broken by pdfmake");
});
