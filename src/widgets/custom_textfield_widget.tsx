import "./controls.css";

/** A text input's state, owned by the calling screen (the counterpart of a text controller). */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

interface Props {
  controller: TextController;
  label: string;
  enabled: boolean;
}

/** A labelled single-line input that can be switched between editable and read-only. */
export function CustomTextFieldWidget({ controller, label, enabled }: Props) {
  return (
    <input
      className="custom-textfield"
      type="text"
      value={controller.text}
      placeholder={label}
      aria-label={label}
      readOnly={!enabled}
      tabIndex={enabled ? 0 : -1}
      onChange={(event) => controller.setText(event.target.value)}
    />
  );
}
