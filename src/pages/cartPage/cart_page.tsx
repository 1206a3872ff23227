// The cart screen lives in cart_part.tsx; screens that open the cart import it from here.
export { CartPage } from "./cart_part";
