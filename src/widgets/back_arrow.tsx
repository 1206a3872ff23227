import { useIsPushed, useOptionalNavigator } from "../route/routing_page";
import "./back_arrow.css";

/**
 * The app bar's back arrow: shown whenever the screen has another one below it, so a screen
 * opened on top of another (the cart from "Go to Cart" included) is never a dead end, and hidden
 * on a screen at the bottom of the stack (a tab), where back would lead out of the app.
 */
export function BackArrow({
  color,
  className,
  onBack,
}: {
  /** The arrow's colour on its bar (white on green, black on grey). */
  color: string;
  className?: string;
  /** What back does besides closing the screen (a log line), run first. */
  onBack?: () => void;
}) {
  const navigator = useOptionalNavigator();
  const pushed = useIsPushed();
  if (!navigator || !pushed) return null;
  return (
    <button
      type="button"
      className={className ? `back-arrow ${className}` : "back-arrow"}
      aria-label="Back"
      onClick={() => {
        onBack?.();
        navigator.pop();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke={color} strokeWidth="2.2" />
      </svg>
    </button>
  );
}
