// The order-life functions as the app and the shop's console call them.

import { httpsCallable } from "firebase/functions";
import {
  CALLABLES,
  type CancelOrderRequest,
  type CancelOrderResult,
  type DayAccounts,
  type DayAccountsRequest,
  type PickupSettings,
  type ResolveNotCollectedRequest,
  type ResolveNotCollectedResult,
  type UpdatePickupSettingsRequest,
} from "./callables";
import { functions } from "./functions_client";

async function call<Req, Res>(name: string, request: Req): Promise<Res> {
  return (await httpsCallable<Req, Res>(functions(), name)(request)).data;
}

/** The student cancels their own order (by its document id); safe to repeat. */
export const cancelOrder = (orderId: string) =>
  call<CancelOrderRequest, CancelOrderResult>(CALLABLES.cancelOrder, { orderId });

/** Staff: how many orders a slot takes, and the closing time. */
export const updatePickupSettings = (request: UpdatePickupSettingsRequest) =>
  call<UpdatePickupSettingsRequest, PickupSettings>(CALLABLES.updatePickupSettings, request);

/** Staff: keep an order not collected for the next day, or refund and restock it. */
export const resolveNotCollected = (request: ResolveNotCollectedRequest) =>
  call<ResolveNotCollectedRequest, ResolveNotCollectedResult>(
    CALLABLES.resolveNotCollected,
    request,
  );

/** Staff: the day's accounts (today's when no date is given). */
export const dayAccounts = (date?: string) =>
  call<DayAccountsRequest, DayAccounts>(CALLABLES.dayAccounts, date ? { date } : {});
