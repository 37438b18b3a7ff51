// Placeholder until this view is written.
export function WordImportPage() {
  return null;
}
