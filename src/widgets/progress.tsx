/*
 * Draws an empty span of the given pixel size, announced as a progress bar by its label.
 */
import "./progress.css";

/** A circular progress indicator. */
export function CircularProgress({ label, size = 32 }: { label: string; size?: number }) {
  return (
    <span
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}
