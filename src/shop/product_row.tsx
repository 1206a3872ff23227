// One product on the console's shelf: name, prices and shelf units edited in the row, the units
// held by open payments and those available beside them, its own low-stock threshold, its rush
// spread (the buckets its units are split over), a mark when it runs low or is sold out (in
// words, not only colour), and "Remove".

import { useState } from "react";
import type { UpdateProductRequest } from "../backend/callables";
import { STOCK_LEVEL_TEXT, stockLevel, type ShelfProduct } from "../logic/catalogue_view";
import { TEXT_LIMIT } from "../logic/field_limits";
import {
  parseLowStock,
  parseProductName,
  parseProductValue,
  parseRushSpread,
} from "./catalogue_inputs";
import type { CategoryView } from "./console_store";
import { errorText, shopApi } from "./shop_api";

/**
 * Each field is kept as typed text, so a half-typed number is allowed in the box; parsing waits
 * until Save.
 */
type Draft = Record<
  "name" | "productPrice" | "productRate" | "shelf" | "lowStock" | "spread",
  string
>;

/** The id of the words that say what a rush spread does (see the catalogue panel). */
export const RUSH_SPREAD_HELP_ID = "shop-rush-spread-help";
/**
 * The ids are left out because `where` in useProductSave adds them to each call.
 */
type Changes = Omit<UpdateProductRequest, "categoryId" | "productId">;

/**
 * Null gives an empty box, which lets the input's placeholder show; a real 0 still shows as "0".
 */
const numberText = (value: number | null) => (value === null ? "" : String(value));

/**
 * The texts of an unedited row. changesOf parses the same texts again, so what is written here,
 * "Off" for zero buckets included, has to be something the parsers read.
 */
function draftOf(product: ShelfProduct): Draft {
  return {
    name: product.name,
    productPrice: numberText(product.productPrice),
    productRate: numberText(product.productRate),
    shelf: String(product.shelf),
    lowStock: numberText(product.lowStockUnits),
    spread: product.unitBuckets === 0 ? "Off" : String(product.unitBuckets),
  };
}

/** The changes a draft makes, or the first problem in words. */
function changesOf(
  product: ShelfProduct,
  draft: Draft,
): { changes: Changes; lowStock: number | null | undefined } | string {
  // Collects only the fields whose parsed value differs from the product: a price of 40 edited to
  // 45 gives { productPrice: 45 } and nothing else. The first problem returns at once, so a draft
  // with one bad field sends none of its good ones.
  const changes: Changes = {};
  const name = parseProductName(draft.name);
  // A parser reports a problem as a string. A name is a string too, so a good one comes wrapped in
  // an object to tell the two apart.
  if (typeof name === "string") return `Name ${name}.`;
  if (name.name !== product.name) changes.productName = name.name;
  for (const [field, label] of [
    ["productPrice", "Price"],
    ["productRate", "List price"],
  ] as const) {
    const parsed = parseProductValue(field, draft[field]);
    if (typeof parsed === "string") return `${label} must be ${parsed}.`;
    if (parsed !== product[field]) changes[field] = parsed;
  }
  const shelf = parseProductValue("productUnits", draft.shelf);
  if (typeof shelf === "string") return `Shelf units must be ${shelf}.`;
  // The console's units are the shelf's: the server keeps available = shelf − held.
  if (shelf !== product.shelf) changes.productUnits = shelf;
  const spread = parseRushSpread(draft.spread);
  if (typeof spread === "string") return `Rush spread must be ${spread}.`;
  if (spread !== product.unitBuckets) changes.unitBuckets = spread;
  const low = parseLowStock(draft.lowStock);
  if (typeof low === "string") return `Low-stock mark must be ${low}.`;
  // Three cases for the mark: undefined is unchanged and not sent, null means no mark of its own,
  // a number sets one. For a product marked 5, a draft read as 5 gives undefined and one read as
  // null gives null. It stays outside `changes` because another call saves it.
  return { changes, lowStock: low === product.lowStockUnits ? undefined : low };
}

function useProductSave(category: CategoryView, product: ShelfProduct) {
  // Null means the row is unedited and shows the product as it is; a finished save and Undo both
  // return to that.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // Runs one server action at a time for the row. The text `work` returns is shown as success,
  // null shows nothing, and a thrown error becomes the failed message.
  const act = async (work: () => Promise<string | null>) => {
    // Needed beside the disabled buttons: Enter in a field calls `save` directly.
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      const text = await work();
      if (text) setMessage({ text, failed: false });
    } catch (error) {
      setMessage({ text: errorText(error), failed: true });
    } finally {
      setBusy(false);
    }
  };
  const where = { categoryId: category.id, productId: product.id };
  const save = () => {
    if (!draft) return;
    const checked = changesOf(product, draft);
    // A problem stops before `act`, so no call is made and the draft stays for correcting.
    if (typeof checked === "string") {
      setMessage({ text: checked, failed: true });
      return;
    }
    void act(async () => {
      const { changes, lowStock } = checked;
      // Two separate calls, in this order: if the first throws, the second is not made; if the
      // second throws, the first has already been carried out. Either way the draft is kept, as it
      // is dropped only after both.
      if (Object.keys(changes).length > 0) await shopApi.updateProduct({ ...where, ...changes });
      if (lowStock !== undefined) {
        await shopApi.updateStockSettings({ product: { ...where, lowStockUnits: lowStock } });
      }
      setDraft(null);
      // A draft that changes nothing closes without a call and without a message.
      return Object.keys(changes).length > 0 || lowStock !== undefined ? "Saved." : null;
    });
  };
  const remove = () => {
    if (!window.confirm(`Remove ${product.name} from ${category.name}?`)) return;
    void act(async () => {
      await shopApi.removeProduct(where);
      return null;
    });
  };
  return { draft, setDraft, busy, message, save, remove };
}

export function ProductRow(props: {
  category: CategoryView;
  product: ShelfProduct;
  shopLowStock: number;
}) {
  const { product } = props;
  const row = useProductSave(props.category, product);
  const shown = row.draft ?? draftOf(product);
  // Judged from the product and not the draft, so the badge does not move while units are being
  // typed.
  const level = stockLevel(product, props.shopLowStock);
  // The props that tie one input to its draft field. The first keystroke copies all the shown
  // texts into a draft with this one replaced, and from then on the row shows the draft.
  const edit = (field: keyof Draft) => ({
    value: shown[field],
    onChange: (e: { target: { value: string } }) =>
      row.setDraft({ ...shown, [field]: e.target.value }),
    // The row has no form to submit, so Enter is caught here; without a draft `save` returns at
    // once.
    onKeyDown: (e: { key: string }) => e.key === "Enter" && row.save(),
  });
  return (
    <tr aria-label={product.name} className={level === "fine" ? "" : `shop-stock-${level}`}>
      <th scope="row">
        <input
          className="shop-name-input"
          aria-label={`Name of ${product.name}`}
          maxLength={TEXT_LIMIT}
          {...edit("name")}
        />
      </th>
      <td>
        <input
          aria-label={`Price (₹) of ${product.name}`}
          inputMode="decimal"
          placeholder="unreadable"
          {...edit("productPrice")}
        />
      </td>
      <td>
        <input
          aria-label={`List price (₹) of ${product.name}`}
          inputMode="decimal"
          placeholder="unreadable"
          {...edit("productRate")}
        />
      </td>
      <td>
        <input
          aria-label={`Shelf units of ${product.name}`}
          inputMode="numeric"
          {...edit("shelf")}
        />
      </td>
      <td className="shop-figure">{product.held}</td>
      <td className="shop-figure">
        {product.available}
        {level !== "fine" && (
          <span className={`shop-stock-badge badge-${level}`}>{STOCK_LEVEL_TEXT[level]}</span>
        )}
      </td>
      <td>
        <input
          aria-label={`Low-stock mark of ${product.name}`}
          inputMode="numeric"
          placeholder={`${props.shopLowStock} (shop)`}
          {...edit("lowStock")}
        />
      </td>
      <td>
        <input
          aria-label={`Rush spread of ${product.name}`}
          aria-describedby={RUSH_SPREAD_HELP_ID}
          inputMode="numeric"
          {...edit("spread")}
        />
      </td>
      <RowActions row={row} name={product.name} />
    </tr>
  );
}

/**
 * Works on the row's own save state, so being busy disables the buttons of this product only. Save
 * needs a draft, while Remove does not.
 */
function RowActions({ row, name }: { row: ReturnType<typeof useProductSave>; name: string }) {
  return (
    <td className="shop-row-actions">
      <button className="shop-secondary" disabled={!row.draft || row.busy} onClick={row.save}>
        {row.busy ? "Saving…" : "Save"}
      </button>
      {row.draft && (
        <button className="shop-link" onClick={() => row.setDraft(null)} disabled={row.busy}>
          Undo
        </button>
      )}
      <button
        className="shop-link"
        onClick={row.remove}
        disabled={row.busy}
        aria-label={`Remove ${name}`}
      >
        Remove
      </button>
      {row.message && (
        <span className={row.message.failed ? "shop-error" : "shop-ok"} role="status">
          {row.message.text}
        </span>
      )}
    </td>
  );
}
