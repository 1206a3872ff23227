/*
 * Holds one cart line with read-only fields and builds it from a stored document. The snapshot's
 * field map passes through fromMap, where an absent or null field takes a default and a wrongly
 * typed one throws.
 */
import type { DocumentSnapshot } from "firebase/firestore";
import { numberField, textField, type FieldMap } from "./read_fields";

/** One cart line in memory. */
export class CartModel {
  constructor(
    readonly productId: string,
    readonly productCategory: string,
    readonly productImage: string,
    readonly productPrice: number,
    readonly productRate: number,
    readonly productQuantity: number,
    readonly productName: string,
  ) {}

  static fromMap(map: FieldMap): CartModel {
    return new CartModel(
      textField(map, "productId", ""),
      textField(map, "productCategory", ""),
      textField(map, "productImage", ""),
      numberField(map, "productPrice", 0),
      numberField(map, "productRate", 0),
      numberField(map, "productQuantity", 1),
      textField(map, "productName", ""),
    );
  }

  static fromDocument(snapshot: Pick<DocumentSnapshot, "data">): CartModel {
    // The data is undefined when the document does not exist; the result is then a line of
    // defaults with an empty productId.
    return CartModel.fromMap(snapshot.data() ?? {});
  }
}
