import './inline_spinner.css';

/**
 * The toolkit's circular spinner drawn as plain SVG in the current colour. The toolkit's spinner
 * element sets up a shadow root with its styles each time it appears, which is most of the cost of a
 * line that shows one for a frame or two while it loads, as each new card's transcription does.
 */
export function InlineSpinner({ label }: { label: string }) {
  return (
    <svg className="inline-spinner" viewBox="24 24 48 48" role="progressbar" aria-label={label}>
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}
