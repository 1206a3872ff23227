// What opens for an address: the screen with the screens a student would have come through below
// it, and the address a signed-out visitor asked for, opened once they are signed in.

import type { Navigator } from "./navigator";
import { matchAddress, needsStudent, routes, type RouteValue } from "./routes";
import { isPickupSlot, isSlotOpen } from "../logic/slots";
import { showPlainMessage } from "../widgets/snackBar";

export const UNKNOWN_ADDRESS_MESSAGE = "That page does not exist. Here is the shop instead.";
export const SLOT_CLOSED_MESSAGE = "That pick-up slot has closed. Please pick another one.";

/** A slot the checkout can still take, on the phone's own clock as the cart screen judges it. */
export function canStillCheckOut(
  slot: string,
  now: Date,
  timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone,
): boolean {
  return isPickupSlot(slot) && isSlotOpen(slot, now, timeZone);
}

/** The stack that shows `route`, bottom first; `notice` is said when it shows something else. */
export function stackFor(
  route: RouteValue,
  now: Date,
  timeZone?: string,
): { stack: RouteValue[]; notice?: string } {
  switch (route.name) {
    case "category":
    case "product":
    case "cart":
      return { stack: [routes.home(), route] };
    case "checkout":
      if (!canStillCheckOut(route.params.slot, now, timeZone)) {
        return { stack: [routes.home(), routes.cart()], notice: SLOT_CLOSED_MESSAGE };
      }
      return { stack: [routes.home(), routes.cart(), route] };
    case "checkoutTomorrow":
      // Every pick-up time of tomorrow is still ahead; only a time the shop has none of is sent back.
      if (!isPickupSlot(route.params.slot)) {
        return { stack: [routes.home(), routes.cart()], notice: SLOT_CLOSED_MESSAGE };
      }
      return { stack: [routes.home(), routes.cart(), route] };
    case "order":
      return { stack: [routes.orders(), route] };
    case "signUp":
      return { stack: [routes.signIn(), route] };
    default:
      return { stack: [route] };
  }
}

/** Opens the stack of `route` as the whole navigator, saying why when it shows another screen. */
export function openRoute(navigator: Navigator, route: RouteValue, now = new Date()): void {
  const { stack, notice } = stackFor(route, now);
  navigator.replaceStack(stack);
  if (notice) showPlainMessage(notice);
}

/** Opens the screen of an address; an unknown one opens Home with a message. */
export function openAddress(navigator: Navigator, address: string, now = new Date()): void {
  const route = matchAddress(address);
  if (route) openRoute(navigator, route, now);
  else {
    navigator.replaceAll(routes.home());
    showPlainMessage(UNKNOWN_ADDRESS_MESSAGE);
  }
}

let waiting: RouteValue | null = null;

/** Remembers a protected screen a signed-out visitor asked for. */
export function openAfterSignIn(route: RouteValue): void {
  waiting = needsStudent(route) ? route : null;
}

/** Where a student lands once signed in: the screen they asked for, else Home. */
export function landAfterSignIn(navigator: Navigator): void {
  const route = waiting;
  waiting = null;
  if (route) openRoute(navigator, route);
  else navigator.replaceAll(routes.home());
}
