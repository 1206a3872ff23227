/*
 * Checks `planReorder` as a pure function, with a hand-made shelf map and no store. Receipt lines
 * and shelf products get different names and prices, so each assertion shows which side a value
 * came from.
 */
import { describe, expect, it } from "vitest";
import type { ReceiptLine } from "../../backend/schema";
import { planReorder, type ShelfProduct } from "./order_again";

const line = (id: string, quantity: number, price = 40): ReceiptLine => ({
  productId: id,
  productCategory: "Snacks",
  productPath: `categories/snacks/Snacks/${id}`,
  productName: `Old ${id}`,
  productPrice: price,
  productQuantity: quantity,
});
const product = (units: number, price = 45): ShelfProduct => ({
  productName: "Now named",
  productPrice: price,
  productRate: 50,
  productUnits: units,
  images: ["/p.svg"],
  categoryName: "Snacks",
});

describe("order again", () => {
  it("takes today's price and name, and names what cannot be added", () => {
    // One case per product: a has plenty, b has no units, c is gone, and d has fewer than wanted,
    // so min(3, 1, 99) = 1 is added with a note.
    const shelf = new Map<string, ShelfProduct | null>([
      ["categories/snacks/Snacks/a", product(10, 48)],
      ["categories/snacks/Snacks/b", product(0)],
      ["categories/snacks/Snacks/c", null],
      ["categories/snacks/Snacks/d", product(1)],
    ]);
    const plan = planReorder([line("a", 2), line("b", 1), line("c", 1), line("d", 3)], shelf);
    expect(plan.lines.map((l) => [l.productId, l.productPrice, l.productQuantity])).toEqual([
      ["a", 48, 2],
      ["d", 45, 1],
    ]);
    expect(plan.lines[0]).toMatchObject({ productName: "Now named", productCategory: "Snacks" });
    expect(plan.notes).toEqual([
      "Now named is sold out",
      "Old c is no longer sold",
      "Only 1 Now named added",
    ]);
  });

  it("adds up several lines of one product", () => {
    const shelf = new Map([["categories/snacks/Snacks/a", product(10)]]);
    // Both lines share one product path, so they merge to 2 + 3 = 5, within the 10 units left.
    const plan = planReorder([line("a", 2), line("a", 3)], shelf);
    expect(plan.lines.map((l) => l.productQuantity)).toEqual([5]);
  });
});
