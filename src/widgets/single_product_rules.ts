// What the product card and the details screen show of a product's price and availability.

export {
  canStepUp,
  isSoldOut,
  limitMessage,
  LINE_LIMIT_MESSAGE,
  stockLimit,
} from "../logic/stock_rules";
export { isDocumentId } from "../logic/document_id";

/** Shown in place of "Add" for a product whose price cannot be read. */
export const UNAVAILABLE = "Unavailable";
