/*
 * Builds a small app with Vite in a temporary folder and checks where the sheet files end up and
 * what the built page lists. One setup run serves both tests: it leaves the paths of the built
 * files and the text of the built page in shared variables, which the tests only read. The first
 * test looks at file names alone; the second holds the page's list against the files on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sheetFilesPlugin } from './sheet_files_plugin';

// A small app: a first script that loads a sheet module and another module on demand; the sheet
// module brings a helper of its own and the URL of a worker file.
const APP: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': "document.body.onclick = () => Promise.all([import('./pdf/sheet.js'), import('./other.js')]);\n",
  'other.js': "export const other = 'other';\n",
  'pdf/sheet.js': "import { layout } from './layout.js';\nimport worker from './worker.mjs?url';\nconsole.log(layout, worker);\n",
  'pdf/layout.js': "export const layout = 'layout';\n",
  // Larger than what the build inlines as a data URL.
  'pdf/worker.mjs': `self.onmessage = () => self.postMessage('page');\n// ${'-'.repeat(5000)}\n`,
  'public/fonts/sheet.ttf': 'font',
};

let root: string;
let files: string[];
let page: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sheet-files-'));
  for (const [path, text] of Object.entries(APP)) {
    // Vite needs real files in real folders, and writeFileSync does not create a missing parent
    // such as pdf or public/fonts. The recursive option also accepts a folder that an earlier
    // entry has already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [sheetFilesPlugin({ modules: /[\\/]pdf[\\/]/, folder: 'sheet', publicFiles: ['fonts/sheet.ttf'], listId: 'sheet-files' })],
    build: { outDir: 'dist' },
  });
  const dist = join(root, 'dist');
  // Paths are taken relative to dist and joined with forward slashes, so that on Windows
  // assets\sheet\x.js still matches the assets/sheet/ prefix and the names listed in the page.
  files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dist, join(entry.parentPath, entry.name)).split(sep).join('/'));
  page = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('sheetFilesPlugin', () => {
  it('names the chunks and assets made from the sheet modules into their folder, and nothing else', () => {
    const sheetFiles = files.filter((file) => file.startsWith('assets/sheet/'));
    expect(sheetFiles.some((file) => /^assets\/sheet\/sheet-[\w-]+\.js$/.test(file))).toBe(true);
    expect(sheetFiles.some((file) => /^assets\/sheet\/worker-[\w-]+\.mjs$/.test(file))).toBe(true);
    // The module loaded on demand from outside pdf, and the entry script, must stay directly under
    // assets: a folder rule that matched too much would fail here.
    expect(files.some((file) => /^assets\/other-[\w-]+\.js$/.test(file))).toBe(true);
    expect(files.some((file) => /^assets\/index-[\w-]+\.js$/.test(file))).toBe(true);
  });

  it('lists in the page exactly the files in that folder, then the public files', () => {
    const listed = /<script type="application\/json" id="sheet-files">(.*?)<\/script>/.exec(page)?.[1];
    expect(listed).toBeDefined();
    // The plugin sorts the bundle's names before it appends the public files, and toEqual compares
    // order, so the names read from disk need the same default sort.
    const sheetFiles = files.filter((file) => file.startsWith('assets/sheet/')).sort();
    expect(JSON.parse(listed ?? '[]')).toEqual([...sheetFiles, 'fonts/sheet.ttf']);
    // Without a minimum, a build that put nothing in the folder would pass, since both sides would
    // then hold only the font.
    expect(sheetFiles.length).toBeGreaterThanOrEqual(2);
  });
});
