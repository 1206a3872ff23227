import type { DocumentSnapshot } from "firebase/firestore";
import { requiredField } from "./read_fields";

/** One product as the grid hands it to the card and the details screen. */
export class ProductModel {
  readonly productImage: string;

  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly productPrice: number,
    readonly productRate: number,
    /** The stock as text ("12", "0", "N/A"). */
    readonly productUnits: string,
    readonly images: string[],
    readonly productDescription: string,
    readonly categoryName: string,
    productImage?: string,
  ) {
    this.productImage = productImage ?? images[0] ?? "";
  }

  /** A product document, every field read by name: a missing field fails the read. */
  static fromDocument(snapshot: Pick<DocumentSnapshot, "data">): ProductModel {
    const map = snapshot.data() ?? {};
    const images = requiredField(map, "images") as string[];
    return new ProductModel(
      String(requiredField(map, "productId")),
      String(requiredField(map, "productName")),
      Number(requiredField(map, "productPrice")),
      Number(requiredField(map, "productRate")),
      unitsText(requiredField(map, "productUnits")),
      images,
      String(requiredField(map, "productDescription")),
      String(requiredField(map, "categoryName")),
    );
  }
}

/** The text form of a stock number as the shop stored it (12 → "12", 5.9 → "5.9"). */
export function unitsText(value: unknown): string {
  return String(value);
}
