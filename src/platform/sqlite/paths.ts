// The app's two folders in every home's file store.

export const DOCUMENTS_DIR = '/documents';
/** Holds the files of one run only (downloads on their way to a merge): nothing there outlives a start. */
export const TEMP_DIR = '/tmp';
export const JOURNAL_SUFFIX = '-journal';
