// The sheets bring pdfmake, megabytes of script: the app must reach them through import() only, or
// the bundler puts all of it into the script of the first visit.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
// Whatever a static import or re-export names; `import type` is erased and loads nothing.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const PDF_MODULE = /(?:^|\/)pdf(?:\/|$)|^pdfmake(?:\/|$)/;

function appModules(): string[] {
  return readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !relative(SRC, file).startsWith(`pdf${sep}`) && !relative(SRC, file).startsWith(`test${sep}`));
}

describe('the PDF modules', () => {
  it('finds the static imports it looks for', () => {
    const found = (source: string) => [...source.matchAll(STATIC_IMPORT)].map((match) => match[1]);
    expect(found("import { generateEbbinghausPdf } from '../pdf/ebbinghaus_pdf_export';")).toEqual(['../pdf/ebbinghaus_pdf_export']);
    expect(found("import {\n  type Sheet,\n  renderSheet,\n} from '../../pdf/sheet_document';")).toEqual(['../../pdf/sheet_document']);
    expect(found("import 'pdfmake';\nexport * from './pdf/text_lines';")).toEqual(['pdfmake', './pdf/text_lines']);
    expect(found("import type { Sheet } from '../pdf/sheet_document';\nconst m = await import('../pdf/x');")).toEqual([]);
  });

  it('are imported statically by no module of the app', () => {
    const offenders = appModules().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)]
        .map((match) => match[1] ?? '')
        .filter((specifier) => PDF_MODULE.test(specifier))
        .map((specifier) => `${relative(SRC, file)} imports ${specifier}`),
    );
    expect(offenders).toEqual([]);
  });
});
