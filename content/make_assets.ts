// `npm run build:assets`: the answer sounds, the app icon and the PDF font under public/.
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { PUBLIC_DIR } from './asset_files';
import { makeFont } from './make_font';
import { makeIcon } from './make_icon';
import { makeSounds } from './make_sounds';

/** Makes every generated asset; the same inputs always give the same bytes. Returns the files. */
export async function makeAssets(publicDir = PUBLIC_DIR): Promise<string[]> {
  return [...makeSounds(publicDir), ...makeIcon(publicDir), ...(await makeFont(publicDir))];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  makeAssets().then(
    (files) => {
      for (const file of files) console.log(`make_assets: ${file}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
