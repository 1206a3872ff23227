import type { DocumentSnapshot } from "firebase/firestore";
import { DESCRIPTION_LIMIT, IMAGE_ADDRESS_LIMIT, TEXT_LIMIT } from "../logic/field_limits";
import { requiredNumber, requiredPrice, requiredText, requiredTextList } from "./read_fields";

/** One product as the grid hands it to the card and the details screen. */
export class ProductModel {
  readonly productImage: string;

  constructor(
    readonly productId: string,
    readonly productName: string,
    /** The selling price; null when the stored one cannot be read (the product is not sold). */
    readonly productPrice: number | null,
    /** The list price (MRP); null when the stored one cannot be read. */
    readonly productRate: number | null,
    /** The stock as text ("12", "0", "N/A"). */
    readonly productUnits: string,
    readonly images: string[],
    readonly productDescription: string,
    readonly categoryName: string,
    productImage?: string,
  ) {
    this.productImage = productImage ?? images[0] ?? "";
  }

  /**
   * A product document, every field read by name: a missing field, one of the wrong type (a
   * price that is not a number, NaN included; pictures that are not texts) or one longer than a
   * cart line or a favourite can hold fails the read.
   */
  static fromDocument(snapshot: Pick<DocumentSnapshot, "data">): ProductModel {
    const map = snapshot.data() ?? {};
    return new ProductModel(
      requiredText(map, "productId", TEXT_LIMIT),
      requiredText(map, "productName", TEXT_LIMIT),
      requiredPrice(map, "productPrice"),
      requiredPrice(map, "productRate"),
      unitsText(requiredNumber(map, "productUnits")),
      requiredTextList(map, "images", IMAGE_ADDRESS_LIMIT),
      requiredText(map, "productDescription", DESCRIPTION_LIMIT),
      requiredText(map, "categoryName", TEXT_LIMIT),
    );
  }
}

/** Whether the product can go in the cart or the favourites: both its prices are known. */
export function hasPrices(
  product: ProductModel,
): product is ProductModel & { productPrice: number; productRate: number } {
  return product.productPrice !== null && product.productRate !== null;
}

/** The text form of a stock number as the shop stored it (12 → "12", 5.9 → "5.9"). */
export function unitsText(value: unknown): string {
  return String(value);
}
