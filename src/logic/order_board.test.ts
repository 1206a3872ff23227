/*
 * Follows stored order records through the board: `boardOrderOf` turns a raw record into a board
 * order, `groupBySlot` arranges such orders around a given time of day, and `boardText` prints the
 * groups. The time is passed in as seconds since midnight, so no result depends on when the tests
 * run.
 */
import { describe, expect, it } from "vitest";
import { boardOrderOf, boardText, groupBySlot, slotOfPickedTime } from "./order_board";

/**
 * The record has no receipt, so its lines carry no product id. The amount is in paise: 12350
 * prints as ₹123.50.
 */
const order = (id: string, pickedTime: string, status = "placed") =>
  boardOrderOf(`pay_${id}`, {
    orderID: id,
    PickedTime: pickedTime,
    status,
    productNamesAndQuantities: { Chips: 2, "Apple Juice": 1 },
    customerName: "Asha Rao",
    College: "ZUV",
    Hostel: "B",
    Room: "214",
    Phone: "9876543210",
    amount: 12350,
  });

/**
 * Seconds since midnight on a 24-hour clock: `at(17, 50)` is (1020 + 50) × 60 = 64200.
 */
const at = (hour: number, minute = 0) => (hour * 60 + minute) * 60;

describe("slotOfPickedTime", () => {
  it.each([
    ["5:30 PM", "5:30"],
    ["10:30 PM", "10:30"],
    ["5:45 PM", null],
    ["", null],
  ])("%j → %j", (text, slot) => expect(slotOfPickedTime(text)).toBe(slot));
});

describe("groupBySlot", () => {
  // 4003 comes before 4002 here, so the sort by order id has work to do; "whenever" matches no
  // slot and lands in "Other".
  const orders = [
    order("4001", "1:30 PM"),
    order("4003", "5:30 PM", "ready"),
    order("4002", "5:30 PM"),
    order("4004", "8:30 PM"),
    order("4005", "whenever"),
  ];

  // The 30-minute grace decides these: 5:30 PM is 63000 s and passes only after 64800, so 64200
  // (5:50 PM) keeps it first and 66600 (6:30 PM) moves it behind. Passed slots keep their own
  // order, and slots without orders get no group.
  it.each([
    ["in the morning, every slot is to come", at(10), ["1:30 PM", "5:30 PM", "8:30 PM", "Other"]],
    ["at 5:50 PM, 5:30 is still next", at(17, 50), ["5:30 PM", "8:30 PM", "1:30 PM", "Other"]],
    ["at 6:30 PM, 5:30 has passed", at(18, 30), ["8:30 PM", "1:30 PM", "5:30 PM", "Other"]],
  ])("%s", (_what, now, labels) => {
    expect(groupBySlot(orders, now).map((g) => g.label)).toEqual(labels);
  });

  it("counts each slot's orders by state and sorts them by order id", () => {
    const slot = groupBySlot(orders, at(10)).find((g) => g.slot === "5:30")!;
    expect(slot.orders.map((o) => o.orderID)).toEqual(["4002", "4003"]);
    expect(slot.counts.placed).toBe(1);
    expect(slot.counts.ready).toBe(1);
  });
});

describe("boardText", () => {
  it("writes the student, the amount, the state and the lines of each order", () => {
    const lines = boardText("2026-12-21", groupBySlot([order("4002", "5:30 PM")], at(10)));
    expect(lines).toEqual([
      "Orders for 2026-12-21: 1",
      "",
      "5:30 PM — 1 (1 placed)",
      "  4002  Placed  ₹123.50  Asha Rao, ZUV, B, 214, 9876543210",
      "        Apple Juice × 1, Chips × 2",
    ]);
  });
});

describe("boardOrderOf's odd values", () => {
  it("shows no NaN amount, and lists the lines the shop could not supply", () => {
    // NaN is of type "number", so only the finite check turns it into null.
    const read = boardOrderOf("pay_1", {
      orderID: "4001",
      amount: Number.NaN,
      productNamesAndQuantities: { Chips: 1 },
      unavailableLines: [
        { productId: "DRK001", productName: "Soda", productQuantity: 2, refundedPaise: 7100 },
      ],
    });
    expect(read.amount).toBeNull();
    expect(read.lines).toEqual([{ name: "Chips", quantity: 1 }]);
    expect(read.unavailable).toEqual([{ name: "Soda", quantity: 2, refundedPaise: 7100 }]);
  });
});
