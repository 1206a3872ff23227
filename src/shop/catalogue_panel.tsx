// Products and fees: the shelf by category, with a search, a category filter and "only running
// low"; each product edited in its row (name, prices, shelf units, low-stock mark, rush spread) beside what
// open payments hold and what students can buy; categories and products added and removed; and
// the fee settings. Every change goes through the shop's functions, which check each value as
// the import does and record who changed what. The tables follow the store live.

import { useMemo, useState } from "react";
import {
  matchesShelfSearch,
  shelfProductOf,
  stockLevel,
  type ShelfProduct,
} from "../logic/catalogue_view";
import { AddCategoryForm, AddProductForm, LowStockDefault } from "./catalogue_forms";
import type { ConsolePanelProps } from "./console_panel_props";
import {
  DEFAULT_LOW_STOCK_UNITS,
  useCategories,
  useProductDocs,
  useStockSettings,
  type CategoryView,
} from "./console_store";
import { FeesEditor } from "./fees_editor";
import { ProductRow, RUSH_SPREAD_HELP_ID } from "./product_row";
import { errorText, shopApi } from "./shop_api";

/**
 * What a category table needs to choose its rows: the three choices made in the toolbar, and the
 * shop's threshold, which comes from the stock settings and travels along so that stockLevel can
 * judge each product.
 */
interface ShelfFilter {
  search: string;
  /**
   * A category id, or "" for every category.
   */
  category: string;
  lowOnly: boolean;
  shopLowStock: number;
}

/**
 * The headings stand in the order of the row's cells, so a column added or moved here needs the
 * same change in ProductRow. Each label is also its React key and must stay unique. The actions
 * column is added apart, as its heading is visually hidden.
 */
const COLUMNS = [
  "Product",
  "Price (₹)",
  "List price (₹)",
  "Shelf",
  "Held",
  "Available",
  "Low at",
  "Rush spread",
];

/**
 * The product count comes from the table's full list, not from the rows left by the search, so the
 * question names what goes with the category and not just what is on screen.
 */
function RemoveCategory({ category, products }: { category: CategoryView; products: number }) {
  const [state, setState] = useState<{ busy: boolean; failure: string | null }>({
    busy: false,
    failure: null,
  });
  const remove = async () => {
    if (state.busy) return;
    // The wording follows the count: 0 adds nothing, 1 gives " and its 1 product", 3 gives " and
    // its 3 products".
    const what =
      products === 0 ? "" : ` and its ${products} ${products === 1 ? "product" : "products"}`;
    // The question comes before busy is set, so cancelling leaves the button and an earlier
    // failure text as they were.
    if (!window.confirm(`Remove the category ${category.name}${what}?`)) return;
    setState({ busy: true, failure: null });
    try {
      await shopApi.removeCategory({ categoryId: category.id });
      setState({ busy: false, failure: null });
    } catch (error) {
      setState({ busy: false, failure: errorText(error) });
    }
  };
  return (
    <>
      <button className="shop-link" onClick={() => void remove()} disabled={state.busy}>
        {state.busy ? "Removing…" : `Remove category ${category.name}`}
      </button>
      {state.failure && (
        <span className="shop-error" role="status">
          {state.failure}
        </span>
      )}
    </>
  );
}

/**
 * Follows its own category's products and draws them as rows. The hooks stand above the early
 * return, as React needs the same hooks on each render. A table that returns null stays mounted
 * and keeps following its products, so it reappears when one of them starts to match.
 */
function CategoryTable({ category, filter }: { category: CategoryView; filter: ShelfFilter }) {
  const live = useProductDocs(category);
  // Recomputed only when the live result changes, not at each letter of a search. The sort works
  // in place, but on the new array that map made, so the store's own list keeps its order. While
  // loading or after a failure the list is empty.
  const all = useMemo(
    () =>
      live.state === "ready"
        ? live.value
            .map((p) => shelfProductOf(p.id, p.fields))
            .sort((a, b) => a.name.localeCompare(b.name))
        : [],
    [live],
  );
  // A product must pass both tests. With lowOnly on, every level other than "fine" is kept, so
  // sold-out products stay beside those running low.
  const shown = all.filter(
    (p: ShelfProduct) =>
      matchesShelfSearch(p, filter.search) &&
      (!filter.lowOnly || stockLevel(p, filter.shopLowStock) !== "fine"),
  );
  // A search or "only running low" leaves out a category with nothing to show.
  if (live.state === "ready" && shown.length === 0 && (filter.search.trim() || filter.lowOnly))
    return null;
  return (
    <section className="shop-category" aria-label={category.name}>
      <header className="shop-category-head">
        <h2>{category.name}</h2>
        <RemoveCategory category={category} products={all.length} />
      </header>
      {live.state === "loading" && <p className="shop-loading">Loading…</p>}
      {live.state === "failed" && (
        <p className="shop-error" role="alert">
          {live.message}
        </p>
      )}
      {live.state === "ready" && (
        <div className="shop-table-scroll">
          <table className="shop-table">
            <thead>
              <tr>
                {COLUMNS.map((label) => (
                  <th scope="col" key={label}>
                    {label}
                  </th>
                ))}
                <th scope="col">
                  <span className="shop-visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((product) => (
                <ProductRow
                  key={product.id}
                  category={category}
                  product={product}
                  shopLowStock={filter.shopLowStock}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      <AddProductForm category={category} />
    </section>
  );
}

/**
 * Holds no state of its own: each control hands up a whole new filter with one property changed,
 * so the other choices are kept.
 */
function ShelfToolbar(props: {
  filter: ShelfFilter;
  onFilter: (filter: ShelfFilter) => void;
  categories: CategoryView[];
}) {
  const { filter } = props;
  return (
    <div className="shop-toolbar">
      <label>
        Search products
        <input
          type="search"
          value={filter.search}
          onChange={(e) => props.onFilter({ ...filter, search: e.target.value })}
        />
      </label>
      <label>
        Category
        <select
          value={filter.category}
          onChange={(e) => props.onFilter({ ...filter, category: e.target.value })}
        >
          <option value="">Every category</option>
          {props.categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <label className="shop-check">
        <input
          type="checkbox"
          checked={filter.lowOnly}
          onChange={(e) => props.onFilter({ ...filter, lowOnly: e.target.checked })}
        />
        Only running low or sold out
      </label>
    </div>
  );
}

export default function CataloguePanel(_props: ConsolePanelProps) {
  const categories = useCategories();
  const stock = useStockSettings();
  // Until the settings have loaded, or if they cannot be read, the built-in default stands in, so
  // the tables can be drawn without waiting for them.
  const shopLowStock =
    stock.state === "ready" ? stock.value.lowStockUnits : DEFAULT_LOW_STOCK_UNITS;
  // The toolbar is given a filter with shopLowStock in it and hands such objects back, so this
  // state may pick up an old threshold. That does no harm as long as the spreads below keep
  // shopLowStock last, where the current value overrides it.
  const [filter, setFilter] = useState({ search: "", category: "", lowOnly: false });
  const list = categories.state === "ready" ? categories.value : [];
  // Narrows by category here, so the tables of the other categories are not mounted; the search
  // and lowOnly are applied inside each table.
  const shown = list.filter((c) => filter.category === "" || c.id === filter.category);
  return (
    <div className="shop-catalogue">
      <FeesEditor />
      <LowStockDefault stored={shopLowStock} />
      <ShelfToolbar filter={{ ...filter, shopLowStock }} onFilter={setFilter} categories={list} />
      <p className="shop-note" id={RUSH_SPREAD_HELP_ID}>
        Rush spread: spread a product&apos;s stock for a rush, so students buying it at once
        don&apos;t wait on each other. Off, or 2 to 100 parts; the units held by open payments stay
        held.
      </p>
      {categories.state === "loading" && <p className="shop-loading">Loading the catalogue…</p>}
      {categories.state === "failed" && (
        <p className="shop-error" role="alert">
          {categories.message}
        </p>
      )}
      {shown.map((category) => (
        <CategoryTable key={category.id} category={category} filter={{ ...filter, shopLowStock }} />
      ))}
      <AddCategoryForm />
    </div>
  );
}
