import "./controls.css";

interface Props {
  action: () => void | Promise<void>;
  label: string;
}

/** The app's wide orange action button. */
export function MyButton({ action, label }: Props) {
  return (
    <button type="button" className="my-button" onClick={() => void action()}>
      {label}
    </button>
  );
}
