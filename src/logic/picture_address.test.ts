/*
 * Pins which picture addresses are accepted, shown by null, and which get a problem text; the
 * wording of that text is not checked.
 */
import { describe, expect, it } from "vitest";
import { pictureAddressProblem } from "./picture_address";

describe("pictureAddressProblem", () => {
  it.each([
    "/images/shop/chips.svg",
    "https://cdn.example.com/chips.png",
    "https://cdn.example.com/a/b.webp?v=2",
  ])("takes %j", (address) => expect(pictureAddressProblem(address)).toBeNull());

  // The last address breaks no rule but the length limit: 24 characters of host and slash, then
  // 2048 letters.
  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:image/svg+xml,<svg/>",
    "http://cdn.example.com/chips.png",
    "//evil.example.com/chips.png",
    "/images/\\evil",
    "https:///nohost",
    "chips.svg",
    " /images/shop/chips.svg",
    "/images/shop/chips.svg\n",
    "",
    `https://cdn.example.com/${"a".repeat(2048)}`,
  ])("refuses %j", (address) => expect(pictureAddressProblem(address)).not.toBeNull());
});
