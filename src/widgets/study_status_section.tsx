// Placeholder until this view is written.
export function StudyStatusSection() {
  return null;
}
