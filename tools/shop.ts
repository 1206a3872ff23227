// The shop's command-line tool: `npm run shop -- <command> [arguments]`. Each command is one entry
// of COMMANDS; add a command by adding an entry.

import { readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { formatIssue, importCatalogue, parseCatalogue, PartialImportError } from "./catalogue";
import { deliverOrder, handOverAdvice, NotCollectableError, OrderNotFoundError } from "./deliver";
import { COLLECTIONS, paths } from "../src/backend/schema";
import { boardOrderOf, boardText, groupBySlot } from "../src/logic/order_board";
import { statusWordsOf } from "../src/logic/order_status";
import {
  isPickupSlot,
  isShopDay,
  nextShopDay,
  secondsOfDayIn,
  shopDay,
  shopDayStart,
} from "../src/logic/slots";
import { SHOP_TOOL_STAFF, ShopRefusal, verifyPickup } from "../functions/src/pickup";
import {
  claimOnlyAccounts,
  grantStaff,
  listStaff,
  revokeStaff,
  StaffError,
  staffListText,
} from "./staff";
import { staffRoleOf } from "../src/logic/staff_roles";
import { answers } from "./emulator_rest";
import { releaseExpiredHolds } from "../functions/src/holds";
import {
  reconcileBetween,
  reconcileGatewayOrder,
  reconcileLineText,
} from "../functions/src/reconcile";
import { settleOpenRefunds } from "../functions/src/refunds";
import { GatewayKeysMissing, toolGateway } from "./reconcile_gateway";
import { accountsText, dayAccounts } from "../functions/src/accounts";
import { markNotCollected } from "../functions/src/order_life";
import { daySales } from "../functions/src/catalogue_entries";
import { salesText } from "../src/logic/day_sales";
import { ordersCsv, salesCsv } from "../src/logic/sales_csv";
import { setShopTimeZone, shopTimeZoneOf } from "./shop_zone";
import {
  collectedMessageOf,
  notCollectedMessage,
  sendOrderMessages,
} from "../functions/src/order_messages";
import { notify, NotifyError, parseData } from "./notify";
import { openShopStore, storeTarget, type ShopStore } from "./shop_store";
import { quietOnClosedPipe } from "./closed_pipe";
import { syncOrderBoard } from "./board_sync";

/**
 * Everything a command prints goes through these two functions, and runShop returns its exit code
 * instead of ending the process, so a command can be run from other code with its own output and
 * environment. A "line" carries no final line break, though it may hold breaks inside, as the help
 * text does.
 */
export interface ShopIO {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
}

/**
 * Built by runShop once per call: the caller's output functions and environment, plus the store
 * shared by everything within that one run.
 */
interface Context extends ShopIO {
  /** Opens the store on first use, so `help` and argument errors need no database. */
  store(): Promise<ShopStore>;
}

/**
 * `usage` is written without the `npm run shop --` prefix and `summary` without a full stop,
 * because runShop adds both when it prints them. `run` reports success by resolving (exit code 0)
 * and failure by throwing; the class of the error decides between exit codes 1 and 2.
 */
interface Command {
  usage: string;
  summary: string;
  run(args: string[], ctx: Context): Promise<void>;
}

/** A mistake in how the tool was called: printed with the command's usage, exit code 2. */
class UsageError extends Error {}
/** A failure the user can act on: printed as is, exit code 1. */
class ShopError extends Error {}

/** Splits `--name value` options from positional arguments; only `allowed` names are accepted. */
/** The `--date` option, checked like every command's: a shop day as YYYY-MM-DD, or none. */
function dateOption(options: Map<string, string>): string | undefined {
  const date = options.get("date");
  if (date !== undefined && !isShopDay(date)) {
    throw new UsageError("--date must be a date as YYYY-MM-DD");
  }
  // A missing date stays undefined instead of becoming today here: today depends on the shop's
  // time zone, which can be read only once the store is open, while the format check has to come
  // before that.
  return date;
}

/**
 * For a command about one shop day that takes only `--date`: the store (named on the first line),
 * the shop's time zone, and the day (today in that zone unless given).
 */
async function openShopDay(
  args: string[],
  ctx: Context,
): Promise<{ store: ShopStore; zone: string; day: string }> {
  const { positional, options } = parseArgs(args, ["date"]);
  if (positional.length !== 0) throw new UsageError("This command takes only --date");
  const date = dateOption(options);
  // Opened after the arguments have been checked, so a mistyped option fails without a database.
  const store = await ctx.store();
  ctx.out(`Using ${store.description}`);
  const zone = await shopTimeZoneOf(store.db, ctx.env);
  return { store, zone, day: date ?? shopDay(new Date(), zone) };
}

/**
 * Positional arguments and options may come in any order. An argument with a single dash counts as
 * positional, a repeated option keeps its last value, and every problem is a UsageError.
 */
function parseArgs(
  args: string[],
  allowed: string[],
): { positional: string[]; options: Map<string, string> } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (!arg.startsWith("--")) {
      positional.push(arg);
      continue;
    }
    // Splits at the first `=` only, so a value may hold more of them: `--data=k=v` gives the name
    // `data` and the value `k=v`. The `s` flag lets the value span line breaks. Without any `=`,
    // `inline` is undefined.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (!allowed.includes(name)) throw new UsageError(`Unknown option --${name}`);
    // `??` and not `||`: `--title=` gives an empty string, which counts as a value and must not
    // swallow the next argument. Otherwise the next argument is consumed as it stands, and `++i`
    // keeps the loop from reading it again as a positional one. At the end of the list this gives
    // undefined, refused below.
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    options.set(name, value);
  }
  return { positional, options };
}

function hostPort(hostAndPort: string): { host: string; port: number } {
  const at = hostAndPort.lastIndexOf(":");
  return { host: hostAndPort.slice(0, at), port: Number(hostAndPort.slice(at + 1)) };
}

/** The gateway for the store the tool works on; missing Razorpay keys are the user's to set. */
function gatewayOf(store: ShopStore, env: NodeJS.ProcessEnv) {
  try {
    return toolGateway(store.db, env);
  } catch (error) {
    // Turned into a ShopError so that runShop prints the message as it is; any other error goes on
    // and is printed as "<command> failed: …".
    if (error instanceof GatewayKeysMissing) throw new ShopError(error.message);
    throw error;
  }
}

/**
 * The key is the word typed on the command line, and the order of entries is their order in the
 * help. Entries check their arguments before they call `ctx.store()`, so a wrong call costs no
 * connection; keep that order in a new one.
 */
const COMMANDS: Record<string, Command> = {
  import: {
    usage: "import <catalogue.json> [--charges-id <id>]",
    summary: "Check a catalogue file and load its categories, products and fee settings",
    async run(args, ctx) {
      const { positional, options } = parseArgs(args, ["charges-id"]);
      if (positional.length !== 1) throw new UsageError("Give exactly one catalogue file");
      const file = positional[0];
      let text: string;
      try {
        text = readFileSync(file, "utf8");
      } catch (error) {
        throw new ShopError(`Cannot read ${file}: ${(error as Error).message}`);
      }
      // The whole file is checked before the store is opened, so a catalogue with problems cannot
      // be loaded in part.
      const result = parseCatalogue(text, { chargesId: options.get("charges-id") });
      if (!result.ok) {
        // `path.relative` gives an empty string when both paths are the same; the argument as
        // typed is shown then.
        const shown = path.relative(process.cwd(), path.resolve(file)) || file;
        for (const issue of result.issues) ctx.err(formatIssue(shown, issue));
        const count = result.issues.length;
        throw new ShopError(`${count} problem${count === 1 ? "" : "s"} found: nothing was loaded.`);
      }
      const store = await ctx.store();
      ctx.out(`Loading ${file} into ${store.description}`);
      let summary;
      try {
        summary = await importCatalogue(store.db, result.catalogue);
      } catch (error) {
        // A PartialImportError means some documents were written, and the user is told to run the
        // import again. The message for every other error says that nothing was loaded, so
        // importCatalogue must throw this class whenever it stops after a first write.
        if (error instanceof PartialImportError) {
          throw new ShopError(
            `${error.message}\nThe documents written are whole; run the same import again to load the rest.`,
          );
        }
        throw new ShopError(
          `The store refused the catalogue: nothing was loaded. ${String(error)}`,
        );
      }
      ctx.out(
        `Loaded ${summary.categories} categories, ${summary.products} products and the fee settings at ${summary.chargesPath}.`,
      );
    },
  },
  deliver: {
    usage: "deliver <orderID>",
    summary: "Hand an order over: it and its passcode become collected (delivered)",
    async run(args, ctx) {
      const { positional } = parseArgs(args, []);
      if (positional.length !== 1 || positional[0].trim() === "")
        throw new UsageError("Give exactly one order id");
      // The check above trims only to refuse a blank id; the id itself is passed on exactly as
      // typed.
      const orderID = positional[0];
      const store = await ctx.store();
      ctx.out(`Using ${store.description}`);
      let result;
      try {
        result = await deliverOrder(store.db, orderID);
      } catch (error) {
        if (error instanceof OrderNotFoundError || error instanceof NotCollectableError) {
          throw new ShopError(error.message);
        }
        throw error;
      }
      // The order is read again after the hand-over, so the message is built from the document as
      // it now stands. Without a `collected` value there is no order to tell anyone about, and no
      // message goes out.
      if (result.collected) {
        const order = await store.db.doc(paths.order(result.collected)).get();
        await sendOrderMessages(store.db, [collectedMessageOf(order)], store.isEmulator);
      }
      for (const p of result.changed) ctx.out(`${p}: isDelivered set to true (collected)`);
      for (const p of result.unchanged) ctx.out(`${p}: already delivered, left as it was`);
      // A missing document is a warning on the error output; the command still ends with exit code
      // 0.
      for (const c of result.missingIn)
        ctx.err(`Warning: no ${c} document has orderID ${JSON.stringify(orderID)}`);
      // An empty `changed` list means that this call altered nothing, so running the command twice
      // for one order gives the second wording.
      ctx.out(
        result.changed.length > 0
          ? `Order ${orderID} is marked delivered.`
          : `Order ${orderID} was already marked delivered; nothing changed.`,
      );
    },
  },
  notify: {
    usage:
      "notify <student-or-token> [--title <text>] [--body <text>] [--channel <id>] [--data <k=v&…>]",
    summary: "Send a push message to a student (user id or e-mail) or to one device token",
    async run(args, ctx) {
      const { positional, options } = parseArgs(args, ["title", "body", "channel", "data"]);
      if (positional.length !== 1 || positional[0].trim() === "")
        throw new UsageError("Give exactly one student or device token");
      const store = await ctx.store();
      const emulators = storeTarget(ctx.env).emulatorHost !== null;
      try {
        // Options that were not given arrive as undefined, which leaves any default to `notify`.
        // parseData is called inside the `try`, so a NotifyError from it is also printed as a
        // plain message.
        const sent = await notify(store, emulators, positional[0], {
          title: options.get("title"),
          body: options.get("body"),
          channel: options.get("channel"),
          data: parseData(options.get("data")),
        });
        ctx.out(`Sent message ${sent.messageId} to ${sent.recipient.description}.`);
      } catch (error) {
        if (error instanceof NotifyError) throw new ShopError(error.message);
        throw error;
      }
    },
  },
  "board-sync": {
    usage: "board-sync",
    summary: "Fill the staff view of orders (no passcodes) for orders placed before it existed",
    async run(args, ctx) {
      const { positional } = parseArgs(args, []);
      if (positional.length !== 0) throw new UsageError("This command takes no arguments");
      const store = await ctx.store();
      ctx.out(`Using ${store.description}`);
      const copied = await syncOrderBoard(store.db);
      ctx.out(`${copied} order${copied === 1 ? "" : "s"} copied to the staff view.`);
    },
  },
  "time-zone": {
    usage: "time-zone [<IANA zone>]",
    summary: "Print the shop's time zone, or set it (the console, functions and tools all read it)",
    async run(args, ctx) {
      const { positional } = parseArgs(args, []);
      if (positional.length > 1)
        throw new UsageError("Give at most one time zone, like Asia/Kolkata");
      const store = await ctx.store();
      ctx.out(`Using ${store.description}`);
      const [zone] = positional;
      // No argument means print, one argument means set; the `return` below keeps a set from also
      // printing the current zone.
      if (zone !== undefined) {
        // The zone name is judged by setShopTimeZone, which needs the store, so this usage error
        // comes after the store has been opened. A false result means that the name was not
        // accepted.
        if (!(await setShopTimeZone(store.db, zone))) {
          throw new UsageError(
            `${JSON.stringify(zone)} is not a time zone (IANA, like Asia/Kolkata)`,
          );
        }
        ctx.out(`The shop's time zone is now ${zone}.`);
        return;
      }
      ctx.out(`The shop's time zone is ${await shopTimeZoneOf(store.db, ctx.env)}.`);
    },
  },
  staff: {
    usage: "staff add <e-mail> [--role desk|owner] | staff remove <e-mail> | staff list",
    summary: "Give, change or take an account's shop staff rights, or list the shop's staff",
    async run(args, ctx) {
      const { positional, options } = parseArgs(args, ["role"]);
      const [action, email] = positional;
      // `list` stands alone, while `add` and `remove` need an address as well: `staff list` has 1
      // positional argument, `staff add <e-mail>` has 2. Any other count is refused, including
      // none at all.
      const wanted = action === "list" ? 1 : 2;
      if (!["add", "remove", "list"].includes(action ?? "") || positional.length !== wanted) {
        throw new UsageError("Give add or remove and one e-mail address, or list");
      }
      const roleOption = options.get("role");
      if (roleOption !== undefined && action !== "add") {
        throw new UsageError("--role goes with add");
      }
      // `staff add` without `--role` grants owner, the wider default to keep in mind when changing
      // this. staffRoleOf answers null for a word it does not know, which the next line refuses.
      // For `remove` and `list` the value is not used.
      const role = roleOption === undefined ? "owner" : staffRoleOf(roleOption);
      if (role === null) throw new UsageError("--role is desk or owner");
      const store = await ctx.store();
      ctx.out(`Using ${store.description}`);
      try {
        if (action === "list") {
          const staff = await listStaff(store.app);
          const claimOnly = await claimOnlyAccounts(store.app, staff);
          for (const line of staffListText(staff, claimOnly)) ctx.out(line);
        } else if (action === "add") {
          const { uid, changed, before } = await grantStaff(store.app, email, role);
          // Three outcomes: the account had this role already, it was not staff before (`before`
          // is null), or it had another role. `changed` has to be tested first, since an unchanged
          // account would otherwise be reported as newly given its role.
          ctx.out(
            !changed
              ? `${email} (${uid}) was shop staff (${role}) already; nothing changed.`
              : before === null
                ? `${email} (${uid}) is now shop staff (${role}). They sign in to the console to use it.`
                : `${email} (${uid}) is now ${role} (was ${before}).`,
          );
        } else {
          const { uid, changed } = await revokeStaff(store.app, email);
          ctx.out(
            changed
              ? `${email} (${uid}) is no longer shop staff: an open console loses its rights at ` +
                  "its next call, and the account was signed out everywhere."
              : `${email} (${uid}) was not shop staff; nothing changed.`,
          );
        }
      } catch (error) {
        if (error instanceof StaffError) throw new ShopError(error.message);
        throw error;
      }
    },
  },
  orders: {
    usage: "orders [--date YYYY-MM-DD] [--slot 5:30]",
    summary: "Print a day's orders (today unless --date) by pick-up slot, the next slot first",
    async run(args, ctx) {
      const { positional, options } = parseArgs(args, ["date", "slot"]);
      if (positional.length !== 0) throw new UsageError("This command takes only options");
      // One instant serves the default day, the test for today and the order of the slots, so a
      // run that crosses midnight cannot mix two days.
      const now = new Date();
      const date = dateOption(options);
      const slot = options.get("slot");
      if (slot !== undefined && !isPickupSlot(slot)) {
        throw new UsageError("--slot is one of the pick-up slots, like 5:30");
      }
      const store = await ctx.store();
      const zone = await shopTimeZoneOf(store.db, ctx.env);
      const day = date ?? shopDay(now, zone);
      const found = await store.db
        .collection(COLLECTIONS.orders)
        .where("pickupDay", "==", day)
        .get();
      // The query selects by day only; the slot is compared here, after each document has been
      // turned into a board order.
      const orders = found.docs
        .map((doc) => boardOrderOf(doc.id, doc.data()))
        .filter((order) => slot === undefined || order.slot === slot);
      // The time of day matters only for today's board, where it decides which slot is next. For
      // another day 0 is passed, the start of the day, so no slot counts as past. `--date` with
      // today's date is treated as today.
      const today = day === shopDay(now, zone);
      for (const line of boardText(
        day,
        groupBySlot(orders, today ? secondsOfDayIn(now, zone) : 0),
      )) {
        ctx.out(line);
      }
    },
  },
  verify: {
    usage: "verify <orderID> <passcode>",
    summary: "Check a student's passcode at the desk (the console's rules and attempt limit)",
    async run(args, ctx) {
      const { positional } = parseArgs(args, []);
      const [orderID, passcode] = positional;
      // The count is tested first, so the patterns are not tried on a missing argument. Both
      // values stay strings of 1 to 10 digits, which keeps leading zeros: `0042` is not turned
      // into 42.
      if (positional.length !== 2 || !/^\d{1,10}$/.test(orderID) || !/^\d{1,10}$/.test(passcode)) {
        throw new UsageError("Give the order id and the passcode, both in digits");
      }
      const store = await ctx.store();
      let result;
      try {
        result = await verifyPickup(store.db, {
          orderID,
          passcode,
          staff: SHOP_TOOL_STAFF,
          now: new Date(),
        });
      } catch (error) {
        if (error instanceof ShopRefusal) throw new ShopError(error.message);
        throw error;
      }
      // `locked` and `no-match` are ordinary results of verifyPickup, not errors it throws; they
      // become ShopErrors here so that the exit code is 1. Once both are ruled out, the result is
      // a match and carries the order.
      if (result.outcome === "locked") {
        throw new ShopError(
          `Order ${orderID} is locked after too many wrong passcodes until ` +
            `${new Date(result.lockedUntil).toLocaleString()}. Staff can unlock it in the console.`,
        );
      }
      if (result.outcome === "no-match") {
        throw new ShopError(
          `The passcode does not match order ${orderID}: ${result.triesLeft} ` +
            `${result.triesLeft === 1 ? "try" : "tries"} left before it locks.`,
        );
      }
      const { order } = result;
      const status = statusWordsOf(order.status);
      ctx.out(
        `Match: order ${order.orderID} of ${order.customerName ?? "a student"} (${status}, ${order.pickedTime})`,
      );
      for (const line of order.lines) ctx.out(`  ${line.name} × ${line.quantity}`);
      ctx.out(handOverAdvice(order));
    },
  },
  "release-expired": {
    usage: "release-expired",
    summary: "Give back the units of payment orders whose hold has expired",
    async run(args, ctx) {
      const { positional } = parseArgs(args, []);
      if (positional.length !== 0) throw new UsageError("This command takes no arguments");
      const store = await ctx.store();
      ctx.out(`Using ${store.description}`);
      const zone = await shopTimeZoneOf(store.db, ctx.env);
      // Made before any hold is looked at, so missing gateway keys stop the command while nothing
      // has been released yet.
      const gateway = gatewayOf(store, ctx.env);
      // The gateway is asked about each hold first: one that was paid becomes its order.
      const placedNow: string[] = [];
      const deps = gateway.deps(zone);
      // Called back with an order id; the returned `asked` tells releaseExpiredHolds how the
      // question to the gateway went. The lines are collected and printed after the run, ahead of
      // the released holds.
      const released = await releaseExpiredHolds(store.db, new Date(), async (orderId) => {
        const { asked, lines } = await reconcileGatewayOrder(store.db, orderId, deps);
        for (const line of lines) {
          // A line whose action is `none` reports no change, so it is left out of the output.
          if (line.action.kind !== "none") placedNow.push(reconcileLineText(line));
        }
        return asked;
      });
      for (const line of placedNow) ctx.out(`Paid at the gateway: ${line}`);
      for (const hold of released) {
        // Two lines give text such as `2 × Pen, 1 × Notebook`. A hold without lines gives an empty
        // string, replaced by "no lines" below.
        const units = hold.lines
          .map((line) => `${line.productQuantity} × ${line.productName}`)
          .join(", ");
        ctx.out(`Released payment order ${hold.orderId} of ${hold.uid}: ${units || "no lines"}`);
      }
      ctx.out(
        released.length === 0
          ? "No expired holds: nothing released."
          : `Released ${released.length} expired hold${released.length === 1 ? "" : "s"}.`,
      );
    },
  },
  "close-day": {
    usage: "close-day",
    summary: "Mark open orders whose day has closed and whose slot has ended (plus the grace)",
    async run(args, ctx) {
      const { positional } = parseArgs(args, []);
      if (positional.length !== 0) throw new UsageError("This command takes no arguments");
      const store = await ctx.store();
      ctx.out(`Using ${store.description}`);
      const zone = await shopTimeZoneOf(store.db, ctx.env);
      const changed = await markNotCollected(store.db, { now: new Date(), zone });
      // Messages go out after the orders have been marked, and just for the orders this run
      // changed.
      await sendOrderMessages(store.db, changed.map(notCollectedMessage), store.isEmulator);
      for (const order of changed) {
        ctx.out(`Order ${order.orderID} (${order.orderId}) of ${order.pickupDay}: not collected`);
      }
      ctx.out(
        changed.length === 0
          ? "No open orders of a closed day: nothing changed."
          : `${changed.length} order${changed.length === 1 ? "" : "s"} marked not collected.`,
      );
    },
  },
  reconcile: {
    usage: "reconcile [--date YYYY-MM-DD]",
    summary: "The day's gateway payments against orders and refunds, fixing what it can",
    async run(args, ctx) {
      const { store, zone, day } = await openShopDay(args, ctx);
      const gateway = gatewayOf(store, ctx.env);
      // The range runs from the start of the day to the start of the next shop day, both in the
      // shop's zone. Working out both ends, instead of adding 24 hours, keeps it right on days
      // when the clocks change.
      const lines = await reconcileBetween(
        store.db,
        shopDayStart(day, zone),
        shopDayStart(nextShopDay(day), zone),
        gateway.deps(zone),
      );
      ctx.out(`The gateway's payments of ${day}: ${lines.length}`);
      for (const line of lines) ctx.out(`    ${reconcileLineText(line)}`);
      // Not limited to the chosen day: no day is passed, so refunds from other days may be listed
      // here too.
      const refunds = await settleOpenRefunds(store.db, gateway.refunds);
      if (refunds.size > 0) ctx.out(`Refunds not settled before: ${refunds.size}`);
      for (const [key, outcome] of refunds) ctx.out(`    refund ${key.padEnd(40)} ${outcome}`);
      const open = lines.filter((line) => line.open).length;
      // These two outcomes are counted as needing the shop. With 2 open payment lines and 1
      // flagged refund the sum below is 3, and the command ends with exit code 1 after all its
      // lines have been printed.
      const stuck = [...refunds.values()].filter((o) => o === "flagged" || o === "not-sent").length;
      if (open + stuck > 0) {
        throw new ShopError(
          `${open + stuck} payment(s) or refund(s) need the shop: see the lines above.`,
        );
      }
      ctx.out("Every payment taken is an order or a refund.");
    },
  },
  report: {
    usage: "report [--date YYYY-MM-DD]",
    summary: "The day's accounts: captured = collected + refunded + open, order by order",
    async run(args, ctx) {
      const { store, zone, day } = await openShopDay(args, ctx);
      const accounts = await dayAccounts(store.db, day, zone);
      for (const line of accountsText(accounts)) ctx.out(line);
      // The full accounts are printed before this, so the differences can be read even though the
      // command then fails with exit code 1.
      if (accounts.differences.length > 0) {
        throw new ShopError("The accounts do not balance: see the differences above.");
      }
    },
  },
  sales: {
    usage: "sales [--date YYYY-MM-DD] [--csv sales|orders]",
    summary: "The day's sales by product (units, revenue), or a CSV of the sales or the orders",
    async run(args, ctx) {
      const { positional, options } = parseArgs(args, ["date", "csv"]);
      if (positional.length !== 0) throw new UsageError("This command takes only --date and --csv");
      const date = dateOption(options);
      const csv = options.get("csv");
      if (csv !== undefined && csv !== "sales" && csv !== "orders") {
        throw new UsageError("--csv is sales or orders");
      }
      // The store is opened here and not through openShopDay, because that prints a "Using …" line
      // at once, which would end up in the CSV.
      const store = await ctx.store();
      const zone = await shopTimeZoneOf(store.db, ctx.env);
      const sales = await daySales(store.db, date ?? shopDay(new Date(), zone));
      if (csv !== undefined) {
        // Only the table on standard output, so it can go straight to a file.
        ctx.out((csv === "sales" ? salesCsv(sales) : ordersCsv(sales)).trimEnd());
        return;
      }
      ctx.out(`Using ${store.description}`);
      for (const line of salesText(sales)) ctx.out(line);
    },
  },
};

function usage(): string {
  // The longest usage text sets the width of the first column, so the summaries line up whatever
  // commands are added.
  const width = Math.max(...Object.values(COMMANDS).map((c) => c.usage.length));
  return [
    "Usage: npm run shop -- <command> [arguments]",
    "",
    "Commands:",
    ...Object.values(COMMANDS).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    `  ${"help".padEnd(width)}  Show this help`,
    "",
    "Works on the Firestore emulator at FIRESTORE_EMULATOR_HOST (default 127.0.0.1:8080, the one",
    "`npm start` runs, project demo-roq; ROQ_PORT_OFFSET moves it as it moves `npm start`).",
    "Set ROQ_PROJECT_ID (and GOOGLE_APPLICATION_CREDENTIALS)",
    "without FIRESTORE_EMULATOR_HOST to work on a real Firebase project.",
  ].join("\n");
}

/** Runs one command; returns the process exit code. */
export async function runShop(argv: string[], io: ShopIO): Promise<number> {
  const [name, ...args] = argv;
  if (!name || name === "help" || name === "--help" || name === "-h") {
    io.out(usage());
    // Help that was asked for is a success; a call without any command prints the same text but
    // returns 2, as other usage mistakes do.
    return name ? 0 : 2;
  }
  // `hasOwn` keeps inherited names out: `constructor` or `toString` would otherwise be found on
  // the object's prototype and taken for a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    io.err(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  // Looked for anywhere among the arguments and before the command parses them, so it works beside
  // otherwise wrong arguments. It also wins when `-h` was meant as an option's value.
  if (args.includes("--help") || args.includes("-h")) {
    io.out(`Usage: npm run shop -- ${command.usage}\n\n${command.summary}.`);
    return 0;
  }
  let store: ShopStore | null = null;
  const ctx: Context = {
    ...io,
    // With an emulator configured, each call first checks that it answers, which turns a stopped
    // emulator into a clear message before any query is sent. `??=` then opens the store on the
    // first call and hands the same one to later calls.
    store: async () => {
      const target = storeTarget(io.env);
      if (target.emulatorHost && !(await answers(hostPort(target.emulatorHost)))) {
        throw new ShopError(
          `The Firestore emulator at ${target.emulatorHost} does not answer. Start it with \`npm start\`, ` +
            "or point FIRESTORE_EMULATOR_HOST at a running one.",
        );
      }
      return (store ??= openShopStore(io.env));
    },
  };
  try {
    await command.run(args, ctx);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      // The full stop is added here, so messages of UsageError are written without one; those of
      // ShopError are printed unchanged and bring their own.
      io.err(`${error.message}.\nUsage: npm run shop -- ${command.usage}`);
      return 2;
    }
    if (error instanceof ShopError) {
      io.err(error.message);
      return 1;
    }
    // Whatever is neither of the two classes was not foreseen by the command: it gets the
    // command's name in front, and its stack only when ROQ_DEBUG is set.
    const message = error instanceof Error ? error.message : String(error);
    io.err(`${name} failed: ${message}`);
    if (io.env.ROQ_DEBUG) io.err(error instanceof Error ? (error.stack ?? "") : "");
    return 1;
  } finally {
    // Runs on success and failure alike, and does nothing if no command opened the store. The cast
    // is needed because TypeScript does not follow the assignment inside the `store` closure and
    // would take the variable to be still null.
    await (store as ShopStore | null)?.close();
  }
}

// True only when this module is the script that was started, so importing runShop elsewhere runs
// no command. The script path is made absolute and turned into a file URL, the form
// `import.meta.url` has.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // `npm run shop -- orders | head`: once the reader has closed, the rest is dropped quietly.
  const stdout = quietOnClosedPipe(process.stdout);
  const code = await runShop(process.argv.slice(2), {
    out: (line) => {
      if (!stdout.closed()) console.log(line);
    },
    err: (line) => console.error(line),
    env: process.env,
  });
  // Sets the code without calling `process.exit`, so output still being written is not cut off;
  // the process ends by itself once nothing is left open.
  process.exitCode = code;
}
