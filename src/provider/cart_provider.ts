import type { CartModel } from "../model/cart_model";
import { ChangeNotifier } from "./change_notifier";

/** The signed-in user's cart lines. */
export class CartProvider extends ChangeNotifier {
  cartItems: CartModel[] = [];
}
