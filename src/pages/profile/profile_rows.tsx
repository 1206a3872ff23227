// The parts of the profile screen: the orange band and the labelled rows.

import { CollegeOptions } from "../cartPage/college_options";
import { CustomTextFieldWidget } from "../../widgets/custom_textfield_widget";
import { CheckIcon, LocationPinIcon, PencilIcon } from "./profile_icons";
import type { ProfileField } from "./profile_validation";
import type { ProfileForm } from "./use_profile_form";

/**
 * Both ends of the link use this id: the paragraph carries it and the input's description names
 * it. For `roomNo` it gives "profile-roomNo-problem".
 */
const problemId = (field: ProfileField) => `profile-${field}-problem`;

/** The words of what is wrong with a field, right under it; the input points at them. */
function FieldProblem({ form, field }: { form: ProfileForm; field: ProfileField }) {
  // Undefined alone means that nothing is wrong. The rows make the same comparison, so an input
  // points at this paragraph exactly when it is rendered.
  const text = form.problems[field];
  if (text === undefined) return null;
  return (
    <p id={problemId(field)} className="profile-field-problem">
      {text}
    </p>
  );
}

/**
 * Keeps no state: label and icon both follow `editing`. `type="button"` is needed because a button
 * in a form submits by default, and a tap here must not save. The icons are hidden from screen
 * readers, so the label has to name the row, as in "Edit Hostel".
 */
function EditToggle(props: { label: string; editing: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="profile-field-toggle"
      aria-label={`${props.editing ? "Stop editing" : "Edit"} ${props.label}`}
      onClick={props.onToggle}
    >
      {props.editing ? <CheckIcon /> : <PencilIcon />}
    </button>
  );
}

/** The name and college on orange; its icon opens the name row, as the row's own icon does. */
export function ProfileBand({ form }: { form: ProfileForm }) {
  // This is the flag that decides whether the page renders the "Full Name" row, so a tap here adds
  // or removes that row. The name and college come from the form's current fields and show edits
  // before they are saved.
  const editing = form.editing.fullName;
  return (
    <section className="profile-band">
      <div className="profile-band-name">
        <span className="profile-name" data-testid="profile-name">
          {form.fields.fullName}
        </span>
        <button
          type="button"
          className="profile-band-toggle"
          aria-label={editing ? "Stop editing name" : "Edit name"}
          onClick={() => form.toggle("fullName")}
        >
          {editing ? <CheckIcon size="1em" /> : <PencilIcon size="1em" />}
        </button>
      </div>
      <div className="profile-band-college">
        <span className="profile-college" data-testid="profile-college">
          {form.fields.collage}
        </span>
        <LocationPinIcon size="1em" />
      </div>
    </section>
  );
}

interface RowProps {
  form: ProfileForm;
  field: ProfileField;
  /**
   * Used three times: as the visible caption, as the input's label and in the toggle, where "Room
   * No" becomes "Edit Room No".
   */
  label: string;
  type?: "text" | "tel";
  autoComplete?: string;
}

/** One labelled text row, read-only until its icon is tapped (`profileField`). */
export function ProfileRow({ form, field, label, type, autoComplete }: RowProps) {
  // While nothing is wrong the input gets undefined in place of an id, since the paragraph is not
  // rendered and the id would point at nothing.
  const wrong = form.problems[field] !== undefined;
  return (
    <div className="profile-field">
      <span className="profile-field-label">{label}</span>
      <div className="profile-field-row">
        <CustomTextFieldWidget
          ref={form.inputRef(field)}
          controller={{ text: form.fields[field], setText: (text) => form.setField(field, text) }}
          label={label}
          enabled={form.editing[field]}
          problemId={wrong ? problemId(field) : undefined}
          type={type}
          autoComplete={autoComplete}
        />
        <EditToggle
          label={label}
          editing={form.editing[field]}
          onToggle={() => form.toggle(field)}
        />
      </div>
      <FieldProblem form={form} field={field} />
    </div>
  );
}

/** The college, chosen from the cart form's list (a stored college not on it stays offered). */
export function CollegeRow({ form }: { form: ProfileForm }) {
  // A `select` has no read-only state, so this row is disabled while closed, unlike the text rows.
  // The current value also goes to `CollegeOptions`, which can then offer a stored college missing
  // from the list; without that option the select could not show it.
  const selected = form.fields.collage;
  const editing = form.editing.collage;
  const wrong = form.problems.collage !== undefined;
  return (
    <div className="profile-field">
      <span className="profile-field-label">College</span>
      <div className="profile-field-row">
        <select
          ref={form.inputRef("collage")}
          className="profile-college-select"
          aria-label="College"
          aria-invalid={wrong ? true : undefined}
          aria-describedby={wrong ? problemId("collage") : undefined}
          disabled={!editing}
          value={selected}
          onChange={(event) => form.setField("collage", event.target.value)}
        >
          <CollegeOptions selected={selected} />
        </select>
        <EditToggle label="College" editing={editing} onToggle={() => form.toggle("collage")} />
      </div>
      <FieldProblem form={form} field="collage" />
    </div>
  );
}

interface EmailRowProps {
  email: string;
  /**
   * Null when no change is waiting; otherwise the address that the link was sent to, which is not
   * yet the sign-in address in `email`.
   */
  pendingEmail: string | null;
  onChange: () => void;
}

/** The sign-in address, read-only: it changes only through the service's verified change. */
export function EmailRow({ email, pendingEmail, onChange }: EmailRowProps) {
  // The row has no edit toggle and its `setText` drops whatever it is given, so nothing typed here
  // can reach the form. The role `status` lets screen readers announce the pending notice without
  // moving the focus.
  return (
    <div className="profile-field">
      <span className="profile-field-label">Email Address</span>
      <div className="profile-field-row">
        <CustomTextFieldWidget
          controller={{ text: email, setText: () => undefined }}
          label="Email Address"
          enabled={false}
        />
        <button type="button" className="profile-email-change" onClick={onChange}>
          Change e-mail
        </button>
      </div>
      {pendingEmail !== null && (
        <p className="profile-email-pending" role="status">
          Open the link we sent to {pendingEmail} to make it your sign-in e-mail.
        </p>
      )}
    </div>
  );
}
