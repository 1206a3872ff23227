/*
 * Runs a table of cases through nextLine and compares the whole CartChange it returns, so the
 * wording of a refusal is checked along with its kind. Each row supplies the line's quantity, the
 * stock as text, the action and the expected change. The rows share only the constant actions and
 * small builders below, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { nextLine, type CartAction, type CartChange } from "./cart_actions";

const add: CartAction = { type: "add" };
const up: CartAction = { type: "step", by: 1 };
const down: CartAction = { type: "step", by: -1 };
const remove: CartAction = { type: "remove" };
const set = (quantity: number): CartAction => ({ type: "set", quantity });
/**
 * The quantity is what the removed line held, not what comes back: restore(3) against a stock of
 * "2" yields put(2).
 */
const restore = (quantity: number): CartAction => ({ type: "restore", quantity });
const put = (quantity: number): CartChange => ({ write: "put", quantity });
const deleted: CartChange = { write: "delete" };
const refused = (message: string): CartChange => ({ write: "refuse", message });
const soldOut = refused("Only 0 units available");

// A step down checks for deletion before it looks at the stock, so 1 with stock "0" still deletes.
// Above 1 the lowered quantity must fit: 5 with stock "3" gives 4, which is refused.
describe("the next cart line from (line, stock, action)", () => {
  // An unreadable stock such as "N/A" blocks a step up but sets no limit for set, restore or a
  // step down. There only the 99 cap applies, so restore(500) ends as put(99).
  it.each<[string, number | null, string, CartAction, CartChange]>([
    ["add starts a line at 1", null, "5", add, put(1)],
    ["add over a line of another shape starts again at 1", 3, "5", add, put(1)],
    ["add of a sold-out product is refused", null, "0", add, refused("Only 0 units available")],
    ["add with a stock that is not a number is allowed", null, "N/A", add, put(1)],
    ["plus below the stock adds one", 1, "5", up, put(2)],
    ["plus at the stock is refused", 3, "3", up, refused("Only 3 units available")],
    ["plus above a fallen stock is refused", 5, "3", up, refused("Only 3 units available")],
    ["plus keeps the stock's text", 5, "5.9", up, refused("Only 5.9 units available")],
    ["plus without a readable stock is refused", 1, "N/A", up, refused("Only N/A units available")],
    [
      "plus at the most one line holds",
      99,
      "150",
      up,
      refused("At most 99 of one product per order"),
    ],
    ["plus on no line starts one", null, "5", up, put(1)],
    ["minus above 1 takes one off", 3, "5", down, put(2)],
    ["minus at 1 deletes the line", 1, "5", down, deleted],
    ["minus at 1 deletes even with no stock", 1, "0", down, deleted],
    [
      "minus still above a fallen stock is refused",
      5,
      "3",
      down,
      refused("Only 3 units available"),
    ],
    ["minus with an unreadable stock takes one off", 4, "N/A", down, put(3)],
    ["set within the stock", 1, "5", set(4), put(4)],
    ["set to 0 deletes", 2, "5", set(0), deleted],
    ["set above the stock is refused", 1, "5", set(6), refused("Only 5 units available")],
    [
      "set above the most one line holds",
      1,
      "N/A",
      set(100),
      refused("At most 99 of one product per order"),
    ],
    ["remove deletes whatever the stock", 4, "0", remove, deleted],
    ["undo puts the line back as it was", null, "5", restore(3), put(3)],
    ["undo after the stock fell puts back what is left", null, "2", restore(3), put(2)],
    ["undo with a stock that is not a number", null, "N/A", restore(3), put(3)],
    ["undo of a product sold out meanwhile is refused", null, "0", restore(3), soldOut],
    ["undo never goes past the most one line holds", null, "N/A", restore(500), put(99)],
  ])("%s", (_what, quantity, units, action, expected) => {
    // Compares by structure, since nextLine builds a new object on each call.
    expect(nextLine(quantity, units, action)).toEqual(expected);
  });
});
