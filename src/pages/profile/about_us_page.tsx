// Placeholder until this view is written.
export function AboutUsPage() {
  return null;
}
