// Checks the written example pairs by the build's rules without building: every line of every file
// in content/sentences, and, with `--words FILE`, which words of that list (first tab-separated
// column) still have no pair. Usage: npx tsx content/check_pairs.ts [--words FILE]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SOURCES } from './paths';
import { parseSentenceFiles, wordsWithoutPairs } from './sentences';

export function checkPairs(wordListPath: string | undefined): string[] {
  const names = readdirSync(SOURCES.sentencesDir).filter((n) => n.endsWith('.tsv'));
  const { pairs, errors } = parseSentenceFiles(
    names.map((name) => ({ name, text: readFileSync(join(SOURCES.sentencesDir, name), 'utf8') })),
  );
  const problems = [...errors];
  if (wordListPath !== undefined) {
    const words = readFileSync(wordListPath, 'utf8')
      .split('\n')
      .map((line) => line.split('\t')[0]?.trim() ?? '')
      .filter((word) => word !== '');
    const missing = wordsWithoutPairs(words, pairs);
    if (missing.length > 0) problems.push(`${missing.length} of ${words.length} listed words without a pair: ${missing.join(', ')}`);
  }
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--words');
  const problems = checkPairs(at >= 0 ? process.argv[at + 1] : undefined);
  for (const line of problems) console.log(line);
  console.log(problems.length === 0 ? 'Every pair follows the rules.' : `${problems.length} problem(s).`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
