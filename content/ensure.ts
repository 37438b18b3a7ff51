// Rebuilds the content only when an output is missing or older than one of its inputs.
// Usage: npx tsx content/ensure.ts
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathToFileURL } from 'node:url';
import { BUILD_MODULES, LICENSES, LICENSES_OUT_DIR, OUTPUTS, SOURCES, SOURCE_PACKAGES, packageFile } from './paths';
import { ICON_FILES } from './make_icon';

function filesIn(dir: string, accept: (name: string) => boolean): string[] {
  try {
    return readdirSync(dir).filter(accept).map((name) => join(dir, name));
  } catch {
    return [];
  }
}

/** Everything the build reads: its own code, the written pairs, the licence texts, the packages. */
export function inputFiles(): string[] {
  return [
    ...BUILD_MODULES,
    // The folder itself changes when a file of pairs is added or removed.
    SOURCES.sentencesDir,
    ...filesIn(SOURCES.sentencesDir, (n) => n.endsWith('.tsv')),
    ...filesIn(SOURCES.licensesDir, () => true),
    ...SOURCE_PACKAGES.map((name) => packageFile(name)),
    SOURCES.dictionaryCsv,
  ];
}

export function outputFiles(): string[] {
  return [
    OUTPUTS.asset,
    OUTPUTS.version,
    OUTPUTS.catalogue,
    ...OUTPUTS.books.map((b) => b.path),
    ...LICENSES.map((l) => join(LICENSES_OUT_DIR, l.file)),
  ];
}

function modified(path: string): number | undefined {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why the content must be rebuilt, or nothing when it is up to date. */
export function staleReason(inputs: readonly string[], outputs: readonly string[]): string | undefined {
  let oldest = Infinity;
  for (const output of outputs) {
    const time = modified(output);
    if (time === undefined) return `missing ${output}`;
    oldest = Math.min(oldest, time);
  }
  for (const input of inputs) {
    const time = modified(input);
    if (time !== undefined && time > oldest) return `changed ${input}`;
  }
  return undefined;
}

/** The generated sounds, icon and font, and what they are made from. */
function assetFiles(): { inputs: string[]; outputs: string[] } {
  const here = dirname(fileURLToPath(import.meta.url));
  const publicDir = join(here, '..', 'public');
  return {
    inputs: [OUTPUTS.asset, ...filesIn(here, (n) => n.startsWith('make_') && n.endsWith('.ts') && !n.endsWith('.test.ts'))],
    outputs: ['sounds/correct.wav', 'sounds/wrong.wav', ...ICON_FILES.map(({ name }) => `assets/icon/${name}`), 'assets/fonts/hanzi.ttf'].map((f) =>
      join(publicDir, f),
    ),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const reason = staleReason(inputFiles(), outputFiles());
  if (reason === undefined) {
    console.log('Content is up to date');
  } else {
    console.log(`Building content (${reason})`);
    // Loaded only when needed: the build's sources take a while to import.
    const { runBuild } = await import('./build');
    process.exitCode = await runBuild();
  }
  const assets = assetFiles();
  const assetReason = process.exitCode ? undefined : staleReason(assets.inputs, assets.outputs);
  if (assetReason !== undefined) {
    console.log(`Making sounds, icon and font (${assetReason})`);
    const { makeAssets } = await import('./make_assets');
    await makeAssets();
  }
}
