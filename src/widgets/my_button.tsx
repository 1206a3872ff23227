import "./controls.css";

interface Props {
  action: () => void | Promise<void>;
  label: string;
  /** Shown greyed (and announced as unavailable) while it cannot work, e.g. offline; a press
   * still runs `action`, which says why nothing happens. */
  unavailable?: boolean;
}

/** The app's wide orange action button. */
export function MyButton({ action, label, unavailable = false }: Props) {
  return (
    <button
      type="button"
      className={unavailable ? "my-button my-button-unavailable" : "my-button"}
      aria-disabled={unavailable || undefined}
      onClick={() => void action()}
    >
      {label}
    </button>
  );
}
