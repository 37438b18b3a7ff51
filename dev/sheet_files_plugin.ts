// The word sheets bring megabytes that most visits never need (pdfmake, pdf.js and its worker): the
// build names every chunk and asset that holds their code into a folder of its own, which the
// precache leaves out, and lists those files, with the public files the sheets need, in the page,
// so that the export screen can keep them for offline use as it opens.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface SheetFilesOptions {
  /** The modules only the sheets use, by absolute path: a chunk or asset made from any of them is a sheet file. */
  modules: RegExp;
  /** The folder, under the build's assets folder, that the sheet files are named into. */
  folder: string;
  /** Files the sheets need from the public folder, as paths under the app's base. */
  publicFiles: readonly string[];
  /** The id of the element in the page that lists the sheet files. */
  listId: string;
}

/** A JSON text that cannot end the script element it is written into. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

export function sheetFilesPlugin({ modules, folder, publicFiles, listId }: SheetFilesOptions): Plugin {
  let sheetDir = '';
  return {
    name: 'plumwick-sheet-files',
    apply: 'build',
    config(config) {
      const assetsDir = config.build?.assetsDir ?? 'assets';
      sheetDir = `${assetsDir}/${folder}`;
      // Chunks name their modules by absolute path, assets their files by a path from the root.
      const root = resolve(config.root ?? '.');
      const dirFor = (sources: readonly string[]) => (sources.some((source) => modules.test(resolve(root, source))) ? sheetDir : assetsDir);
      return {
        build: {
          rolldownOptions: {
            output: {
              chunkFileNames: (chunk) => `${dirFor(chunk.moduleIds)}/[name]-[hash].js`,
              assetFileNames: (asset) => `${dirFor(asset.originalFileNames)}/[name]-[hash][extname]`,
            },
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return;
        const files = [
          ...Object.keys(bundle)
            .filter((name) => name.startsWith(`${sheetDir}/`))
            .sort(),
          ...publicFiles,
        ];
        return [{ tag: 'script', attrs: { type: 'application/json', id: listId }, children: scriptJson(files), injectTo: 'head' }];
      },
    },
  };
}
