// The console's catalogue entries, low-stock marks and day's sales as callables: the owner's
// (staffFor reads the caller's staff record on every call, not the token alone).

import { onCall } from "firebase-functions/v2/https";
import {
  CALLABLES,
  type CatalogueEntryResult,
  type DaySales,
  type UpdateStockSettingsResult,
} from "../../src/backend/callables";
import { isShopDay, shopDay } from "../../src/logic/slots";
import { callableOptions, db, idInput, refusal, requestFields } from "./callable_support";
import {
  addCategory,
  addProduct,
  daySales,
  removeCategory,
  removeProduct,
  updateLowStock,
} from "./catalogue_entries";
import { shopTimeZone } from "./shop_clock";
import { answering } from "./shop_functions";
import { staffFor } from "./staff";

/**
 * 64 × 1024 is 65,536. addProductCall alone passes it, as its request carries a list of pictures
 * and a description.
 */
const BIG_BODY = 64 * 1024;

export const addCategoryCall = onCall(
  callableOptions,
  async (request): Promise<CatalogueEntryResult> => {
    // The caller's right is settled before the request's fields are read, so someone who is not
    // allowed learns nothing about their input.
    const staff = await staffFor(request, CALLABLES.addCategory);
    const data = requestFields(request, ["categoryId", "categoryName", "categoryImage"]);
    const { categoryId, categoryName, categoryImage } = data;
    // The values go on unchecked; addCategory checks them itself, inside answering, so its
    // refusals take the same way back as those of the transaction.
    const input = { categoryId, categoryName, categoryImage, staff, now: new Date() };
    return answering(() => addCategory(db(), input));
  },
);

export const removeCategoryCall = onCall(
  callableOptions,
  async (request): Promise<CatalogueEntryResult> => {
    const staff = await staffFor(request, CALLABLES.removeCategory);
    // removeCategory puts the id into a path without checking its form, so the check has to happen
    // here.
    const categoryId = idInput(requestFields(request, ["categoryId"]), "categoryId");
    return answering(() => removeCategory(db(), { categoryId, staff, now: new Date() }));
  },
);

/**
 * One list serves as the fields the request may hold and the fields copied from it. A new field of
 * NewProduct has to be added here too, or it never reaches checkedProduct.
 */
const PRODUCT_FIELDS = [
  "categoryId",
  "productId",
  "productName",
  "productPrice",
  "productRate",
  "shelfUnits",
  "images",
  "productDescription",
] as const;

export const addProductCall = onCall(
  callableOptions,
  async (request): Promise<CatalogueEntryResult> => {
    const staff = await staffFor(request, CALLABLES.addProduct);
    const data = requestFields(request, PRODUCT_FIELDS, BIG_BODY);
    // A field the request lacks is copied as undefined; checkedProduct then refuses it, except for
    // productDescription, which becomes an empty text.
    const given = Object.fromEntries(PRODUCT_FIELDS.map((field) => [field, data[field]]));
    const input = { ...(given as Record<(typeof PRODUCT_FIELDS)[number], unknown>) };
    return answering(() => addProduct(db(), { ...input, staff, now: new Date() }));
  },
);

export const removeProductCall = onCall(
  callableOptions,
  async (request): Promise<CatalogueEntryResult> => {
    const staff = await staffFor(request, CALLABLES.removeProduct);
    const data = requestFields(request, ["categoryId", "productId"]);
    const categoryId = idInput(data, "categoryId");
    const productId = idInput(data, "productId");
    return answering(() => removeProduct(db(), { categoryId, productId, staff, now: new Date() }));
  },
);

export const updateStockSettingsCall = onCall(
  callableOptions,
  async (request): Promise<UpdateStockSettingsResult> => {
    const staff = await staffFor(request, CALLABLES.updateStockSettings);
    const data = requestFields(request, ["lowStockUnits", "product"]);
    const now = new Date();
    // The two tests are equal when both values are missing or both are given, and either case is
    // refused. Null counts as given, so a null lowStockUnits passes here and is refused later by
    // checkThreshold.
    if ((data.lowStockUnits === undefined) === (data.product === undefined)) {
      throw refusal("invalid-argument", "Give the shop's mark or one product's, not both", {
        reason: "invalid-input",
      });
    }
    if (data.lowStockUnits !== undefined) {
      const value = data.lowStockUnits;
      return {
        lowStockUnits: await answering(() =>
          updateLowStock(db(), { lowStockUnits: value, staff, now }),
        ),
      };
    }
    // Anything that is not an object, null included, becomes an empty one, so the field reads
    // below cannot throw on it.
    const product = (
      typeof data.product === "object" && data.product !== null ? data.product : {}
    ) as Record<string, unknown>;
    // The mark is passed on as it came, because null and missing mean different things to
    // updateLowStock.
    const target = {
      categoryId: idInput(product, "categoryId"),
      productId: idInput(product, "productId"),
      lowStockUnits: product.lowStockUnits,
    };
    return {
      lowStockUnits: await answering(() => updateLowStock(db(), { product: target, staff, now })),
    };
  },
);

export const daySalesCall = onCall(callableOptions, async (request): Promise<DaySales> => {
  await staffFor(request, CALLABLES.daySales);
  const data = requestFields(request, ["date"]);
  const store = db();
  // Today is taken in the shop's time zone, not the server's: at 20:00 UTC a shop five and a half
  // hours ahead is already at 01:30 on the next day.
  let date = shopDay(new Date(), await shopTimeZone(store));
  if (data.date !== undefined) {
    if (!isShopDay(data.date)) {
      throw refusal("invalid-argument", "The date must be YYYY-MM-DD", { reason: "invalid-input" });
    }
    date = data.date;
  }
  return daySales(store, date);
});
