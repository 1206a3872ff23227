// Products and fees: each category's products with inline editing of name, price, list price and
// units, and the fee settings, all changed through the shop's functions (which check each value
// as the catalogue import does and record who changed what). The tables follow the store live.

import { useEffect, useState } from "react";
import { onSnapshot } from "firebase/firestore";
import { settings } from "../backend/firebase";
import { refs } from "../backend/refs";
import type { UpdateProductRequest } from "../backend/callables";
import { TEXT_LIMIT } from "../logic/field_limits";
import { FEE_FIELDS, readFee, type FeeField } from "../logic/pricing";
import type { ConsolePanelProps } from "./console_tabs";
import { errorText, shopApi } from "./shop_api";

/**
 * The name is more than a label: together with the id it is needed to reach the category's
 * products.
 */
interface Category {
  id: string;
  name: string;
}

/**
 * A product as the table needs it, with missing or wrongly typed stored values already replaced,
 * so the editing code can rely on each field's type.
 */
interface ProductRow {
  id: string;
  name: string;
  productPrice: number;
  productRate: number;
  productUnits: number;
}

/**
 * Stored values that are not numbers, numeric strings included, become 0 so that the row can still
 * be drawn and edited.
 */
const num = (value: unknown) => (typeof value === "number" ? value : 0);

type Field = "productPrice" | "productRate" | "productUnits";
/**
 * The order here sets the column order and also the order of checking, so with two bad values the
 * price is reported before the units.
 */
const FIELDS: [Field, string][] = [
  ["productPrice", "Price (₹)"],
  ["productRate", "List price (₹)"],
  ["productUnits", "Units"],
];

/** A typed name as the import takes it (trimmed), or the problem in words. */
export function parseProductName(text: string): { name: string } | string {
  // A good name comes back wrapped in an object, because a bare string stands for the problem.
  // Callers tell the two apart with typeof.
  const name = text.trim();
  if (name === "") return "must not be blank";
  if (name.length > TEXT_LIMIT) return `must be at most ${TEXT_LIMIT} characters`;
  return { name };
}

/** A typed value as the import takes it, or the problem in words. */
export function parseProductValue(field: Field, text: string): number | string {
  // Returns a number when the value is good and otherwise words that complete "must be …". Callers
  // rely on that difference in type.
  const value = Number(text.trim());
  // The blank check is needed because Number("") is 0, which would turn a cleared field into a
  // price of nothing. The finite check refuses both "abc" and "Infinity".
  if (text.trim() === "" || !Number.isFinite(value)) return "a number";
  if (value < 0) return "0 or more";
  // Prices may have decimals but units may not: "2.5" passes as a price and is refused as units.
  if (field === "productUnits" && !Number.isSafeInteger(value)) return "a whole number";
  return value;
}

/**
 * Held as text, so half-typed input such as "12." survives until it is saved instead of being
 * reformatted while typing.
 */
type Draft = Record<Field | "productName", string>;

/** The changes a draft makes to a product, or the first problem in words. */
function changesOf(
  product: ProductRow,
  draft: Draft,
): Omit<UpdateProductRequest, "categoryId" | "productId"> | string {
  // Starts empty and gains just the fields that differ, so an edit of one field does not write the
  // others back. An empty result means there is nothing to save.
  const request: Omit<UpdateProductRequest, "categoryId" | "productId"> = {};
  const name = parseProductName(draft.productName);
  if (typeof name === "string") return `Name ${name}.`;
  if (name.name !== product.name) request.productName = name.name;
  for (const [field, label] of FIELDS) {
    const parsed = parseProductValue(field, draft[field]);
    if (typeof parsed === "string") return `${label} must be ${parsed}.`;
    // Compares numbers, not text: with a stored price of 40, typing "40.0" is no change, and
    // typing "45" adds productPrice 45.
    if (parsed !== product[field]) request[field] = parsed;
  }
  return request;
}

/**
 * One editable row. Without a draft it shows the live product; the first keystroke copies all the
 * shown values into a draft, and saving or undoing drops the draft to show the live values again.
 */
function ProductLine({ category, product }: { category: Category; product: ProductRow }) {
  const [draft, setDraft] = useState<Draft | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // While a draft exists it covers the whole row, so a live update from the store does not replace
  // what is being typed.
  const shown = draft ?? {
    productName: product.name,
    productPrice: String(product.productPrice),
    productRate: String(product.productRate),
    productUnits: String(product.productUnits),
  };
  const save = async () => {
    // Enter in a field calls save directly, past the disabled state of the button, so both
    // conditions have to be checked here as well.
    if (!draft || busy) return;
    const request = changesOf(product, draft);
    // A string is the first problem found. The draft is kept, so the text can be corrected in
    // place.
    if (typeof request === "string") {
      setMessage({ text: request, failed: true });
      return;
    }
    // Typing a value and then restoring it by hand leaves an empty request. The draft is closed
    // without calling the server.
    if (Object.keys(request).length === 0) {
      setDraft(null);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await shopApi.updateProduct({ categoryId: category.id, productId: product.id, ...request });
      // Reached only when the call succeeded. After a failure the draft remains, so the same edit
      // can be sent again.
      setDraft(null);
      setMessage({ text: "Saved.", failed: false });
    } catch (error) {
      setMessage({ text: errorText(error), failed: true });
    } finally {
      setBusy(false);
    }
  };
  return (
    <tr aria-label={product.name}>
      <th scope="row">
        <input
          className="shop-name-input"
          aria-label={`Name of ${product.name}`}
          value={shown.productName}
          maxLength={TEXT_LIMIT}
          onChange={(e) => setDraft({ ...shown, productName: e.target.value })}
          onKeyDown={(e) => e.key === "Enter" && void save()}
        />
      </th>
      {FIELDS.map(([field, label]) => (
        <td key={field}>
          <input
            aria-label={`${label} of ${product.name}`}
            inputMode={field === "productUnits" ? "numeric" : "decimal"}
            value={shown[field]}
            onChange={(e) => setDraft({ ...shown, [field]: e.target.value })}
            onKeyDown={(e) => e.key === "Enter" && void save()}
          />
        </td>
      ))}
      <td className="shop-row-actions">
        <button className="shop-secondary" disabled={!draft || busy} onClick={() => void save()}>
          {busy ? "Saving…" : "Save"}
        </button>
        {draft && (
          <button className="shop-link" onClick={() => setDraft(null)} disabled={busy}>
            Undo
          </button>
        )}
        {message && (
          <span className={message.failed ? "shop-error" : "shop-ok"} role="status">
            {message.text}
          </span>
        )}
      </td>
    </tr>
  );
}

/**
 * Listens to one category's products and draws a row for each. Rows are sorted by name but keyed
 * by id, so a rename may move a row without losing its draft or message.
 */
function CategoryTable({ category }: { category: Category }) {
  // Null means no snapshot has come yet and shows the loading text. An empty array is a loaded
  // category without products.
  const [products, setProducts] = useState<ProductRow[] | null>(null);
  useEffect(
    () =>
      onSnapshot(refs.products(category.id, category.name), (snapshot) =>
        setProducts(
          snapshot.docs
            .map((doc) => {
              // Documents are read defensively: a product without a text name is listed under its
              // document id, so it can still be found and given a name.
              const data = doc.data();
              return {
                id: doc.id,
                name: typeof data.productName === "string" ? data.productName : doc.id,
                productPrice: num(data.productPrice),
                productRate: num(data.productRate),
                productUnits: num(data.productUnits),
              };
            })
            .sort((a, b) => a.name.localeCompare(b.name)),
        ),
      ),
    [category.id, category.name],
  );
  return (
    <section className="shop-category" aria-label={category.name}>
      <h2>{category.name}</h2>
      {products === null ? (
        <p className="shop-loading">Loading…</p>
      ) : (
        <table className="shop-table">
          <thead>
            <tr>
              <th scope="col">Product</th>
              {FIELDS.map(([field, label]) => (
                <th scope="col" key={field}>
                  {label}
                </th>
              ))}
              <th scope="col" />
            </tr>
          </thead>
          <tbody>
            {products.map((product) => (
              <ProductLine key={product.id} category={category} product={product} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Typed as a Record over FeeField, so adding a fee there fails to compile until it has a label
 * here. The labels also open the error messages.
 */
const FEE_LABELS: Record<FeeField, string> = {
  discount: "Discount (%)",
  deliveryTax: "Tax (%)",
  shipping: "Shipping (₹)",
  packingCharges: "Packing (₹)",
  delivery: "Delivery (₹)",
  small_cart: "Small-cart fee (₹)",
  platformCharges: "Platform fee (₹)",
};

/** The fees the staff member changed, checked; or what is wrong with the first bad one. */
export function changedFees(
  draft: Partial<Record<FeeField, string>>,
  storedText: (field: FeeField) => string,
): { fees: Record<string, string> } | { problem: string } {
  const fees: Record<string, string> = {};
  for (const field of FEE_FIELDS) {
    const text = draft[field];
    // Skips fields that were not touched or were typed back to the stored text. The comparison is
    // on text, so "5.0" over a stored "5" counts as a change and is sent.
    if (text === undefined || text === storedText(field)) continue;
    // Blank is refused explicitly, so clearing a fee is an error and not a way to set it to 0.
    // Checking stops at the first bad field, and no fees are returned.
    if (readFee({ [field]: text }, field) === null || text.trim() === "") {
      return { problem: `${FEE_LABELS[field]} must be a number, 0 or more.` };
    }
    fees[field] = text.trim();
  }
  return { fees };
}

/**
 * Keeps no state of its own. The editor supplies the shown text and receives each keystroke, so
 * draft and stored values stay in one place.
 */
function FeeInputs(props: {
  shownOf: (field: FeeField) => string;
  onChange: (field: FeeField, text: string) => void;
}) {
  return (
    <div className="shop-fee-grid">
      {FEE_FIELDS.map((field) => (
        <label key={field}>
          {FEE_LABELS[field]}
          <input
            inputMode="decimal"
            value={props.shownOf(field)}
            onChange={(e) => props.onChange(field, e.target.value)}
          />
        </label>
      ))}
    </div>
  );
}

/**
 * Lays a sparse draft over the live fee document. Saving checks the draft, sends the changed fees
 * in one call and clears it, after which the inputs show the stored values again.
 */
function FeesEditor() {
  const [stored, setStored] = useState<Record<string, unknown> | null>(null);
  // Holds just the fields that were typed in. The others keep following the store while one is
  // being edited.
  const [draft, setDraft] = useState<Partial<Record<FeeField, string>>>({});
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // A missing document becomes an empty object instead of null, so the form opens with blank
  // fields and does not stay on "Loading…".
  useEffect(
    () =>
      onSnapshot(refs.charges(settings().chargesDocId), (snapshot) =>
        setStored((snapshot.data() as Record<string, unknown> | undefined) ?? {}),
      ),
    [],
  );
  const storedText = (field: FeeField) => {
    // A fee may be stored as text or as a number, and both become text for the input. Anything
    // else shows as blank.
    const value = stored?.[field];
    return typeof value === "string" || typeof value === "number" ? String(value) : "";
  };
  // The ?? lets a cleared field stay empty. With || the stored value would jump back as soon as
  // the last character was deleted.
  const shownOf = (field: FeeField) => draft[field] ?? storedText(field);
  const save = async () => {
    if (busy) return;
    const checked = changedFees(draft, storedText);
    // The result is one of two shapes, and the "in" test tells TypeScript which, so fees can be
    // read after this block.
    if ("problem" in checked) {
      setMessage({ text: checked.problem, failed: true });
      return;
    }
    const { fees } = checked;
    // The draft had entries, but each matched its stored text. It is cleared, which disables the
    // button again, and no call is made.
    if (Object.keys(fees).length === 0) {
      setDraft({});
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await shopApi.updateFees({ fees });
      // The draft goes only after the server accepted the fees. On failure the typed values stay
      // in the form beside the error.
      setDraft({});
      setMessage({ text: "Fees saved.", failed: false });
    } catch (error) {
      setMessage({ text: errorText(error), failed: true });
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="shop-fees" aria-label="Fee settings">
      <h2>Fee settings</h2>
      {stored === null ? (
        <p className="shop-loading">Loading…</p>
      ) : (
        <form
          onSubmit={(e) => {
            // Submitting covers both the button and Enter in a field. The browser's own submit is
            // stopped, as it would reload the page and lose the draft.
            e.preventDefault();
            void save();
          }}
        >
          <FeeInputs
            shownOf={shownOf}
            onChange={(field, text) => setDraft({ ...draft, [field]: text })}
          />
          <button
            type="submit"
            className="shop-primary"
            disabled={busy || Object.keys(draft).length === 0}
          >
            {busy ? "Saving…" : "Save fees"}
          </button>
          {message && (
            <span className={message.failed ? "shop-error" : "shop-ok"} role="status">
              {message.text}
            </span>
          )}
        </form>
      )}
    </section>
  );
}

/**
 * The console's props are ignored, so the chosen day makes no difference here. The fee form and
 * the category list load independently, and neither waits for the other.
 */
export default function CataloguePanel(_props: ConsolePanelProps) {
  const [categories, setCategories] = useState<Category[] | null>(null);
  // The name is handed on to refs.products, so categories whose name is not text, is empty or
  // contains "/", Firestore's path separator, are left out before any table tries to listen to
  // them.
  useEffect(
    () =>
      onSnapshot(refs.categories(), (snapshot) =>
        setCategories(
          snapshot.docs
            .map((doc) => ({ id: doc.id, name: doc.data().categoryName }))
            .filter((c) => typeof c.name === "string" && c.name !== "" && !c.name.includes("/"))
            .sort((a, b) => a.name.localeCompare(b.name)),
        ),
      ),
    [],
  );
  return (
    <div className="shop-catalogue">
      <FeesEditor />
      {categories === null && <p className="shop-loading">Loading the catalogue…</p>}
      {categories?.map((category) => (
        <CategoryTable key={category.id} category={category} />
      ))}
    </div>
  );
}
