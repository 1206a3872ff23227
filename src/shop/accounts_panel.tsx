// The console's day's accounts: what was captured, and where it is now — collected, refunded or
// still open — with the orders behind each figure and any difference named line by line.

import { useEffect, useState } from "react";
import type { AccountsFigure, DayAccounts } from "../backend/callables";
import { statusWords } from "../logic/order_status_words";
import { formatMoney } from "../logic/pricing";
import type { ConsolePanelProps } from "./console_panel_props";
import { panelErrorText } from "./panel_error";
import { shopApi } from "./shop_api";
import "./order_life_panels.css";

/**
 * Amounts here are in paise, a hundredth of a rupee, while the text shows rupees, hence the
 * division: 12550 paise goes to formatMoney as 125.5. Passing an amount already in rupees would
 * show it a hundred times too small.
 */
const rupees = (paise: number) => `₹${formatMoney(paise / 100)}`;

/**
 * The total comes ready-made in `figure.amount` and is not added up from the entries; the number
 * in brackets is how many entries stand behind it. An entry can lack an order id, so the payment
 * id identifies the line and an em dash fills the gap.
 */
function Figure({ name, figure }: { name: string; figure: AccountsFigure }) {
  return (
    <details className="life-figure">
      <summary>
        <span>{name}</span>
        <span>
          {rupees(figure.amount)} ({figure.orders.length})
        </span>
      </summary>
      <ul className="life-list">
        {figure.orders.map((entry) => (
          <li key={`${name}-${entry.paymentId}`}>
            {entry.orderID ?? "—"} · {entry.paymentId} · {rupees(entry.amount)} ·{" "}
            {statusWords(entry.status)}
          </li>
        ))}
      </ul>
    </details>
  );
}

/**
 * The verdict rests on the `differences` list alone: an empty list reads as balanced, whatever sum
 * the panel prints above it. Each entry is keyed by its payment id, so a payment should appear in
 * the list once.
 */
function Differences({ accounts }: { accounts: DayAccounts }) {
  return accounts.differences.length === 0 ? (
    <p role="status">Balanced: every payment is accounted for.</p>
  ) : (
    <div role="alert" className="life-error">
      <p>
        {accounts.differences.length} difference
        {accounts.differences.length === 1 ? "" : "s"}:
      </p>
      <ul className="life-list">
        {accounts.differences.map((d) => (
          <li key={d.paymentId}>
            {d.orderID ?? "—"} · {d.paymentId}: captured {rupees(d.captured)}, accounted{" "}
            {rupees(d.accounted)} — {d.problem}
          </li>
        ))}
      </ul>
    </div>
  );
}

export default function AccountsPanel({ day }: ConsolePanelProps) {
  // The console's day unless another is chosen here.
  const [chosen, setChosen] = useState<{ for: string; date: string } | null>(null);
  // A date chosen here counts only while the console stays on the day it was chosen for. With the
  // console on Tuesday and Monday picked, Monday shows; once the console moves to Wednesday the
  // tag no longer matches and Wednesday shows, without an effect to reset anything.
  const date = chosen?.for === day ? chosen.date : day;
  // Storing the console's day beside the date is what lets the choice lapse when that day changes.
  const setDate = (next: string) => setChosen({ for: day, date: next });
  // Raised by Refresh so that the same date can be asked for again; with the date alone, the
  // effect would see no change and send nothing.
  const [round, setRound] = useState(0);
  // The answer and the request it answers: anything else is still being added up.
  const [answer, setAnswer] = useState<{
    request: string;
    accounts: DayAccounts | null;
    error: string;
  } | null>(null);
  // Names one request: the second refresh gives the date followed by "#2". Picking another date
  // changes the name as well, so the counter need not start again.
  const request = `${date}#${round}`;
  // Derived instead of stored, so it turns true in the same render that changes the date or the
  // round, before the effect has run. On the first render there is no answer, and undefined
  // differs from the request too.
  const loading = answer?.request !== request;
  // The previous figures stay on screen while the next request runs; a failed request stores null
  // here, which removes them and leaves the error text.
  const accounts = answer?.accounts ?? null;
  const error = answer?.error ?? "";

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the request changes or the
    // panel closes, so a slow answer to an earlier request cannot overwrite a newer one.
    let live = true;
    shopApi.dayAccounts({ date }).then(
      (result) => live && setAnswer({ request, accounts: result, error: "" }),
      (failure: unknown) =>
        live && setAnswer({ request, accounts: null, error: panelErrorText(failure) }),
    );
    return () => {
      live = false;
    };
  }, [date, request]);

  // Added in paise and printed beside the captured amount for staff to compare; nothing else
  // depends on it. The 0 is not shown, because the paragraph is drawn only when there are
  // accounts.
  const sum = accounts
    ? accounts.collected.amount + accounts.refunded.amount + accounts.open.amount
    : 0;
  return (
    <section className="life-panel" aria-label="The day's accounts">
      <h2>The day's accounts</h2>
      <div className="life-panel-form">
        <label>
          Day
          <input
            type="date"
            value={date}
            required
            onChange={(e) => e.target.value && setDate(e.target.value)}
          />
        </label>
        <button type="button" disabled={loading} onClick={() => setRound((n) => n + 1)}>
          {loading ? "Adding up…" : "Refresh"}
        </button>
      </div>
      {error && (
        <p role="alert" className="life-error">
          {error}
        </p>
      )}
      {accounts && (
        <>
          <Figure name="Captured" figure={accounts.captured} />
          <Figure name="Collected" figure={accounts.collected} />
          <Figure name="Refunded" figure={accounts.refunded} />
          <Figure name="Still open" figure={accounts.open} />
          <p>
            Collected + refunded + open = {rupees(sum)}; captured {rupees(accounts.captured.amount)}
          </p>
          <Differences accounts={accounts} />
        </>
      )}
    </section>
  );
}
