// The word sheets' font for tests: the packaged file, read from disk, behind the asset loader.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeAssetLoader, setAssetLoader } from '../platform/assets';
import { SHEET_FONT_ASSET } from '../pdf/sheet_document';

export const sheetFontBytes = (): Uint8Array => new Uint8Array(readFileSync(join(import.meta.dirname, '../../public', SHEET_FONT_ASSET)));

/** Serves the sheet font to `loadAssetBytes`; returns the function that puts the previous loader back. */
export function installSheetFont(): () => void {
  return setAssetLoader(createFakeAssetLoader({ [SHEET_FONT_ASSET]: sheetFontBytes() }));
}
