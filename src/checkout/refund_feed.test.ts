// How a refund record reads, and the one listener shared by the screens that show refunds (the
// listener itself is a stand-in here; refund_notices.test.tsx follows the real store).
import { Timestamp } from "firebase/firestore";
import { beforeEach, describe, expect, it } from "vitest";
import {
  markRefundSeen,
  newestRefundsFirst,
  RefundFeed,
  refundProcessedText,
  refundView,
  seenRefunds,
  SEEN_REFUNDS_KEY,
  type RefundView,
} from "./refund_feed";

describe("a refund record as the student reads it", () => {
  // Amounts are in paise, so 11206 is read as 11206 / 100 = ₹112.06. A status outside the known
  // three, such as "weird", falls back to "pending", and a missing reason leaves the text without
  // its colon. A null in the last column means refundView must reject the record, as it does for a
  // string or negative amount.
  it.each<[string, Record<string, unknown>, Partial<RefundView> | null]>([
    [
      "a processed refund",
      { amount: 11206, reason: "Aloo Bhujia sold out", status: "processed" },
      { text: "Refunded ₹112.06: Aloo Bhujia sold out", status: "processed" },
    ],
    [
      "a refund without a reason, status unknown",
      { amount: 4000, status: "weird" },
      { text: "Refunded ₹40.00", status: "pending" },
    ],
    ["an amount that is not a number", { amount: "112", reason: "x" }, null],
    ["a negative amount", { amount: -1, reason: "x" }, null],
  ])("%s", (_what, data, expected) => {
    const view = refundView("pay_1", data);
    // toMatchObject compares just the fields a row lists, so the nulls that refundView fills in
    // for absent fields go unchecked here.
    if (expected === null) expect(view).toBeNull();
    else expect(view).toMatchObject({ paymentId: "pay_1", ...expected });
  });

  it("lists the newest first, records without a time last", () => {
    const at = (iso: string) => Timestamp.fromDate(new Date(iso));
    // Given in neither order on purpose: the record without createdAt comes first, yet its null
    // time sorts as -Infinity and must land last.
    const views = [
      refundView("none", { amount: 1 }),
      refundView("may-1", { amount: 1, createdAt: at("2026-05-01T10:00:00Z") }),
      refundView("may-3", { amount: 1, createdAt: at("2026-05-03T10:00:00Z") }),
    ].filter((view): view is RefundView => view !== null);
    expect(newestRefundsFirst(views).map((view) => view.paymentId)).toEqual([
      "may-3",
      "may-1",
      "none",
    ]);
  });
});

describe("the refund feed", () => {
  // One entry per listener the feed opens: push plays a snapshot arriving, and closed turns true
  // when the feed detaches.
  let opened: { uid: string; push: (views: RefundView[]) => void; closed: boolean }[];
  const makeFeed = () =>
    new RefundFeed((uid, onNext) => {
      const entry = { uid, push: onNext, closed: false };
      opened.push(entry);
      return () => {
        entry.closed = true;
      };
    });
  const refund = refundView("pay_1", { amount: 100, reason: "sold out" }) as RefundView;

  beforeEach(() => {
    // The opener reads this variable when it runs, so each test's feed fills the new array and
    // opened[0] is its own first listener.
    opened = [];
  });

  it("opens one listener for every screen of the same student, and closes it with the last", () => {
    const feed = makeFeed();
    const heard: string[] = [];
    const offCheckout = feed.subscribe("s1", () => heard.push("checkout"));
    const offOrders = feed.subscribe("s1", () => heard.push("orders"));
    // The second subscribe finds the same uid and a listener already attached, so it only joins
    // the set of callbacks.
    expect(opened).toHaveLength(1);
    opened[0].push([refund]);
    expect(heard).toEqual(["checkout", "orders"]);
    expect(feed.current("s1")).toEqual([refund]);
    expect(feed.current("s2")).toEqual([]);
    offCheckout();
    // One callback is still registered; the listener must outlive the first screen to leave.
    expect(opened[0].closed).toBe(false);
    offOrders();
    expect(opened[0].closed).toBe(true);
  });

  it("tells a refund that goes through while followed, once, and not one already processed", () => {
    const told: string[] = [];
    const feed = new RefundFeed(
      (_uid, onNext) => {
        opened.push({ uid: "s1", push: onNext, closed: false });
        return () => {};
      },
      (view) => told.push(refundProcessedText(view)),
    );
    feed.subscribe("s1", () => {});
    const at = (status: string, id = "pay_1") =>
      refundView(id, { amount: 14095, status }) as RefundView;
    // The first push has no earlier status to compare with, so pay_old, already processed, stays
    // silent. Only pay_1 going from pending to processed in the third push is told; the fourth
    // finds it processed before and says nothing.
    opened[0].push([at("pending"), at("processed", "pay_old")]);
    opened[0].push([at("pending"), at("processed", "pay_old")]);
    expect(told).toEqual([]);
    opened[0].push([at("processed"), at("processed", "pay_old")]);
    opened[0].push([at("processed"), at("processed", "pay_old")]);
    expect(told).toEqual(["Your refund of ₹140.95 has been processed"]);
  });

  it("follows another student with a listener of their own and nothing of the last one's", () => {
    const feed = makeFeed();
    const off = feed.subscribe("s1", () => {});
    opened[0].push([refund]);
    off();
    feed.subscribe("s2", () => {});
    expect(opened.map((entry) => entry.uid)).toEqual(["s1", "s2"]);
    // Subscribing with a new uid resets the views before any snapshot arrives, so s1's refund
    // cannot show for s2.
    expect(feed.current("s2")).toEqual([]);
  });
});

describe("refunds acknowledged on the device", () => {
  beforeEach(() => window.localStorage.clear());

  it("are remembered, once each, and unreadable storage counts as none", () => {
    markRefundSeen("pay_1");
    markRefundSeen("pay_1");
    markRefundSeen("pay_2");
    // The ids pass through a Set, which drops the repeated pay_1 and keeps the order of first
    // insertion. The broken JSON below makes JSON.parse throw, which is caught and read as an
    // empty set.
    expect([...seenRefunds()]).toEqual(["pay_1", "pay_2"]);
    window.localStorage.setItem(SEEN_REFUNDS_KEY, "{oops");
    expect(seenRefunds().size).toBe(0);
  });
});
