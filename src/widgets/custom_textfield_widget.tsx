import type { Ref } from "react";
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
  /** The id of the element with the words of what is wrong; marks the input as invalid. */
  problemId?: string;
  type?: "text" | "tel";
  autoComplete?: string;
  ref?: Ref<HTMLInputElement>;
}

/** A labelled single-line input that can be switched between editable and read-only. */
export function CustomTextFieldWidget(props: Props) {
  const { controller, label, enabled, problemId, type = "text", autoComplete, ref } = props;
  return (
    <input
      ref={ref}
      className="custom-textfield"
      type={type}
      value={controller.text}
      placeholder={label}
      aria-label={label}
      aria-invalid={problemId === undefined ? undefined : true}
      aria-describedby={problemId}
      autoComplete={autoComplete}
      readOnly={!enabled}
      tabIndex={enabled ? 0 : -1}
      onChange={(event) => controller.setText(event.target.value)}
    />
  );
}
