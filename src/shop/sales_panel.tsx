// The day's sales: units and revenue by product for the console's day, from the server, with
// CSV downloads of the sales and of the day's orders.

import { useEffect, useState } from "react";
import type { DaySales } from "../backend/callables";
import { formatMoney } from "../logic/pricing";
import { ordersCsv, salesCsv } from "../logic/sales_csv";
import type { ConsolePanelProps } from "./console_panel_props";
import { dayText, errorText, shopApi } from "./shop_api";

/**
 * Amounts arrive in paise, a hundred to the rupee, and are divided only here, for display: 12550
 * paise reaches formatMoney as 125.5.
 */
const rupees = (paise: number) => `₹${formatMoney(paise / 100)}`;

/**
 * Saves the text through a link that is never added to the page: the click on it starts the
 * download under the given name.
 */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The click only starts the download, so the URL must outlive it for a moment. Without the
  // revoke, the blob would stay in memory as long as the page is open.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Asks the server again whenever the day or the round changes. The previous answer is kept until
 * the next one lands, so a refresh doesn't blank the table, while a failure replaces the sales
 * with null.
 */
function useDaySales(day: string, round: number) {
  const [answer, setAnswer] = useState<{
    key: string;
    sales: DaySales | null;
    error: string;
  } | null>(null);
  // Names one request: day "2026-12-21" in round 2 gives "2026-12-21#2", so raising the round
  // alone is enough to fetch the same day again.
  const key = `${day}#${round}`;
  useEffect(() => {
    // Cleared when the key changes or the panel goes away, so a slow answer for an earlier day
    // can't overwrite a later one.
    let live = true;
    shopApi.daySales({ date: day }).then(
      (sales) => live && setAnswer({ key, sales, error: "" }),
      (failure: unknown) => live && setAnswer({ key, sales: null, error: errorText(failure) }),
    );
    return () => {
      live = false;
    };
  }, [day, key]);
  // Loading is worked out by comparing keys, not stored, so it is already true in the very render
  // where the day changes, before the effect has run.
  return { loading: answer?.key !== key, sales: answer?.sales ?? null, error: answer?.error ?? "" };
}

/**
 * The caption takes its day from the answer, which can still be the previous day's while a new one
 * loads. The totals are the server's own figures, not summed from the rows.
 */
function SalesTable({ sales }: { sales: DaySales }) {
  return (
    <table className="shop-table">
      <caption>Sales on {dayText(sales.date)}</caption>
      <thead>
        <tr>
          <th scope="col">Product</th>
          <th scope="col">Units</th>
          <th scope="col">Revenue</th>
        </tr>
      </thead>
      <tbody>
        {sales.products.map((p) => (
          <tr key={p.productId}>
            <th scope="row">{p.productName}</th>
            <td>{p.units}</td>
            <td>{rupees(p.revenue)}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">Total</th>
          <td>{sales.units}</td>
          <td>{rupees(sales.revenue)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

export default function SalesPanel({ day }: ConsolePanelProps) {
  const [round, setRound] = useState(0);
  const { loading, sales, error } = useDaySales(day, round);
  return (
    <section className="shop-sales" aria-label="The day's sales">
      <h2>The day's sales</h2>
      <div className="shop-toolbar">
        <button
          className="shop-secondary"
          disabled={loading}
          onClick={() => setRound((n) => n + 1)}
        >
          {loading ? "Adding up…" : "Refresh"}
        </button>
        <button
          className="shop-secondary"
          disabled={!sales}
          onClick={() => sales && download(`sales-${sales.date}.csv`, salesCsv(sales))}
        >
          Sales as CSV
        </button>
        <button
          className="shop-secondary"
          disabled={!sales}
          onClick={() => sales && download(`orders-${sales.date}.csv`, ordersCsv(sales))}
        >
          Orders as CSV
        </button>
      </div>
      {error && (
        <p className="shop-error" role="alert">
          {error}
        </p>
      )}
      {sales && sales.products.length === 0 && (
        <p className="shop-empty">Nothing sold on this day.</p>
      )}
      {sales && sales.products.length > 0 && <SalesTable sales={sales} />}
    </section>
  );
}
