// The files only the word sheets use (their libraries, the PDF reader's worker, the sheet font) are
// left out of the precache: the build lists them in the page (dev/sheet_files_plugin.ts), the
// export screen fills a cache with them as it opens (platform/sheet_file_cache.ts), and the service
// worker answers them from it. Plain values with no imports: the build's configuration reads them too.

/** The cache the sheet files are kept in once the export screen has been opened. */
export const SHEET_FILES_CACHE = 'sheet-files';

/** The id of the page's element that lists the sheet files, as paths under the app's base. */
export const SHEET_FILES_LIST_ID = 'sheet-files';
