// Adding to the shelf: a new category, a new product in a category, and the shop's default for
// "running low". Every value is checked here as the import checks it, and again by the server.

import { useState, type FormEvent, type ReactNode } from "react";
import { DESCRIPTION_LIMIT, TEXT_LIMIT } from "../logic/field_limits";
import {
  parseEntryId,
  parseLowStock,
  parsePicture,
  parseProductName,
  parseProductValue,
} from "./catalogue_inputs";
import type { CategoryView } from "./console_store";
import { errorText, shopApi } from "./shop_api";

/** A form's one call at a time, and its answer. */
function useFormCall() {
  // Held from the start of a call until it settles: run returns early while it is true, and the
  // submit buttons are disabled by it.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // The work may return its text at once or as a promise, since await takes both. It runs inside
  // the try, so a check that throws before the server is called ends up as a failed message too.
  const run = async (work: () => Promise<string> | string) => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      setMessage({ text: await work(), failed: false });
    } catch (error) {
      // A Problem already carries words for the reader and is shown as it stands; what the server
      // call throws goes through errorText first.
      setMessage({
        text: error instanceof Problem ? error.message : errorText(error),
        failed: true,
      });
    } finally {
      setBusy(false);
    }
  };
  return { busy, message, run };
}

/** A value the form refuses before anything is sent. */
class Problem extends Error {}

/**
 * A string from a parser means a problem, anything else is the value. That is why parsers whose
 * value is itself text wrap it in an object, as { name }: a bare string would be taken for a
 * refusal. check("a number", "Price must be") throws "Price must be a number."
 */
function check<T>(parsed: T | string, label: string): T {
  if (typeof parsed === "string") throw new Problem(`${label} ${parsed}.`);
  return parsed;
}

function Field(props: { label: string; children: ReactNode }) {
  return (
    <label>
      {props.label}
      {props.children}
    </label>
  );
}

function Answer({ message }: { message: { text: string; failed: boolean } | null }) {
  return message ? (
    <span className={message.failed ? "shop-error" : "shop-ok"} role="status">
      {message.text}
    </span>
  ) : null;
}

/** The typed values of a form's fields, a change handler per field, and a way to clear them. */
function useTypedFields<T extends Record<string, string>>(empty: T) {
  const [typed, setTyped] = useState(empty);
  // Takes the field first and gives back its handler, so set("price") can go straight to an input.
  // The other fields are copied over, because the new object replaces the whole state.
  const set = (field: keyof T) => (e: { target: { value: string } }) =>
    setTyped({ ...typed, [field]: e.target.value });
  return { typed, set, clear: () => setTyped(empty) };
}

/**
 * Asks only for target.value, so one handler type fits both an input and a textarea.
 */
type FieldChange = (e: { target: { value: string } }) => void;

/** The id and name every new entry of the shelf starts with. */
function IdAndName(props: { id: string; name: string; setId: FieldChange; setName: FieldChange }) {
  // The limits stop typing where the parsers would refuse: 100 is the id pattern's first character
  // plus up to 99 more, and TEXT_LIMIT is the one parseProductName applies after trimming.
  return (
    <>
      <Field label="Id">
        <input value={props.id} onChange={props.setId} maxLength={100} />
      </Field>
      <Field label="Name">
        <input value={props.name} onChange={props.setName} maxLength={TEXT_LIMIT} />
      </Field>
    </>
  );
}

function PictureField(props: { value: string; onChange: FieldChange }) {
  return (
    <Field label="Picture address">
      <input
        value={props.value}
        onChange={props.onChange}
        placeholder="/images/shop/… or https://…"
      />
    </Field>
  );
}

/** A folded form that adds one entry to the shelf, its button and its answer. */
function AddForm(props: {
  title: string;
  submitLabel: string;
  /**
   * The parent owns the call because its onSubmit runs it; the form only reads busy and message
   * from it.
   */
  call: ReturnType<typeof useFormCall>;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  const { call } = props;
  return (
    <details className="shop-add">
      <summary>{props.title}</summary>
      <form className="shop-add-form" onSubmit={props.onSubmit} aria-label={props.title}>
        {props.children}
        <button type="submit" className="shop-primary" disabled={call.busy}>
          {call.busy ? "Adding…" : props.submitLabel}
        </button>
        <Answer message={call.message} />
      </form>
    </details>
  );
}

/**
 * Checks the fields in order and stops at the first problem, so one message shows at a time. The
 * typed text is cleared only after the server has accepted the category; a refusal leaves it in
 * place to be corrected.
 */
export function AddCategoryForm() {
  const { typed, set, clear } = useTypedFields({ id: "", name: "", image: "" });
  const call = useFormCall();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void call.run(async () => {
      const { id } = check(parseEntryId(typed.id), "Id");
      const { name } = check(parseProductName(typed.name), "Name");
      // parseProductName lets a slash through, so the category form refuses it here with its own
      // Problem.
      if (name.includes("/")) throw new Problem('Name must not hold "/".');
      const { address } = check(parsePicture(typed.image), "Picture");
      await shopApi.addCategory({ categoryId: id, categoryName: name, categoryImage: address });
      clear();
      return `Category ${name} added.`;
    });
  };
  return (
    <AddForm title="Add a category" submitLabel="Add category" call={call} onSubmit={submit}>
      <IdAndName id={typed.id} name={typed.name} setId={set("id")} setName={set("name")} />
      <PictureField value={typed.image} onChange={set("image")} />
    </AddForm>
  );
}

/**
 * Numbers start as empty text, not 0, so a price left untouched is refused as "a number" instead
 * of being sent as zero. Its keys are also the field names that set accepts.
 */
const EMPTY_PRODUCT = {
  id: "",
  name: "",
  price: "",
  rate: "",
  shelf: "",
  image: "",
  description: "",
};

export function AddProductForm({ category }: { category: CategoryView }) {
  const { typed, set, clear } = useTypedFields(EMPTY_PRODUCT);
  const call = useFormCall();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void call.run(async () => {
      // Building the request is the validation: properties are evaluated in order and the first
      // failing check throws, so addProduct is not reached. With a blank id and a blank price,
      // only the id is reported. The labels end in "must be" for numbers, whose problems read "a
      // number" or "0 or more", while the id and name problems bring their own verb.
      const request = {
        categoryId: category.id,
        productId: check(parseEntryId(typed.id), "Id").id,
        productName: check(parseProductName(typed.name), "Name").name,
        productPrice: check(parseProductValue("productPrice", typed.price), "Price must be"),
        productRate: check(parseProductValue("productRate", typed.rate), "List price must be"),
        shelfUnits: check(parseProductValue("productUnits", typed.shelf), "Shelf units must be"),
        images: [check(parsePicture(typed.image), "Picture").address],
        productDescription: typed.description.trim(),
      };
      await shopApi.addProduct(request);
      clear();
      return `${request.productName} added to ${category.name}.`;
    });
  };
  return (
    <AddForm
      title={`Add a product to ${category.name}`}
      submitLabel="Add product"
      call={call}
      onSubmit={submit}
    >
      <IdAndName id={typed.id} name={typed.name} setId={set("id")} setName={set("name")} />
      <Field label="Price (₹)">
        <input value={typed.price} onChange={set("price")} inputMode="decimal" />
      </Field>
      <Field label="List price (₹)">
        <input value={typed.rate} onChange={set("rate")} inputMode="decimal" />
      </Field>
      <Field label="Shelf units">
        <input value={typed.shelf} onChange={set("shelf")} inputMode="numeric" />
      </Field>
      <PictureField value={typed.image} onChange={set("image")} />
      <Field label="Description">
        <textarea
          value={typed.description}
          onChange={set("description")}
          maxLength={DESCRIPTION_LIMIT}
        />
      </Field>
    </AddForm>
  );
}

export function LowStockDefault({ stored }: { stored: number }) {
  // Null means untouched, and the input then shows the stored value and follows it when it
  // changes. Any typing turns it into a string, which hides later stored values and enables Save.
  const [typed, setTyped] = useState<string | null>(null);
  const call = useFormCall();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void call.run(async () => {
      const value = check(parseLowStock(typed ?? String(stored)), "Running low at");
      // parseLowStock reads a blank as "use the shop's default", but this form sets that default,
      // so a blank has nothing to fall back on and is refused.
      if (value === null) throw new Problem("Running low at must be a whole number, 0 or more.");
      const saved = await shopApi.updateStockSettings({ lowStockUnits: value });
      // Back to untouched, so the input follows the stored value again and Save is disabled until
      // the next edit.
      setTyped(null);
      return `Products with ${saved.lowStockUnits} units or fewer are marked running low.`;
    });
  };
  return (
    <form className="shop-low-default" onSubmit={submit} aria-label="Running low">
      <Field label="Running low at (units, shop default)">
        <input
          inputMode="numeric"
          value={typed ?? String(stored)}
          onChange={(e) => setTyped(e.target.value)}
        />
      </Field>
      <button type="submit" className="shop-secondary" disabled={call.busy || typed === null}>
        Save
      </button>
      <Answer message={call.message} />
    </form>
  );
}
