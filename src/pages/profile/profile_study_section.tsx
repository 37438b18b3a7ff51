// Placeholder until this view is written.
export function ProfileStudySection() {
  return null;
}
