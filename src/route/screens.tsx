// The screens of the route table, each built from its address's parameters. Loaded on first use
// by the screen table (screen_table.ts).

import { BottomNavigationBarScreen } from "../pages/bottom_navigation_bar/bottom_navigation_bar";
import { CartPage } from "../pages/cartPage/cart_page";
import { CategoryScreen } from "../pages/category/category_screen";
import { CheckOutPage } from "../checkout/check_out_page";
import { SignInGate } from "../pages/login/sign_in_gate";
import type { ProductModel } from "../model/product_model";
import { OrderScreen } from "../pages/order/order_screen";
import { ProductScreen } from "../pages/product/product_screen";
import { SignupPage } from "../pages/singup/signup_page";
import { TAB_ADDRESSES, type ScreenProps } from "./routes";

/**
 * The value type admits only members of TAB_ADDRESSES, so the indexOf in TabsScreen cannot give
 * -1. Cart is left out although it has a tab index, because the screen table gives its route a
 * separate screen.
 */
const TAB_OF: Partial<Record<ScreenProps["name"], (typeof TAB_ADDRESSES)[number]>> = {
  home: "/",
  favourites: "/favourites",
  orders: "/orders",
  profile: "/profile",
};

export function TabsScreen({ name }: ScreenProps) {
  const tab = TAB_OF[name] ?? "/";
  // The index counts cart's place too: "orders" maps to "/orders", which is index 3.
  return <BottomNavigationBarScreen initialIndex={TAB_ADDRESSES.indexOf(tab)} />;
}

/**
 * A route matched from an address carries no state, so the name is then undefined and only the id
 * is passed.
 */
export function CategoryRoute({ params, state }: ScreenProps) {
  return (
    <CategoryScreen
      categoryId={params.id}
      categoryName={typeof state === "string" ? state : undefined}
    />
  );
}

/**
 * The cast is not checked at run time; it relies on routes.product, which types its third argument
 * as a ProductModel.
 */
export function ProductRoute({ params, state }: ScreenProps) {
  return (
    <ProductScreen
      category={params.category}
      productId={params.id}
      product={state as ProductModel | undefined}
    />
  );
}

export const CartRoute = () => <CartPage />;

export const CheckoutRoute = ({ params }: ScreenProps) => <CheckOutPage pickedTime={params.slot} />;

/**
 * The day comes from the route's name, not its parameters: routes.checkout("3:30", "tomorrow")
 * picks checkoutTomorrow with only the slot "3:30".
 */
export const CheckoutTomorrowRoute = ({ params }: ScreenProps) => (
  <CheckOutPage pickedTime={params.slot} pickupDay="tomorrow" />
);

export const OrderRoute = ({ params }: ScreenProps) => <OrderScreen orderId={params.id} />;

export const SignInRoute = () => <SignInGate />;

export const SignUpRoute = () => <SignupPage />;
