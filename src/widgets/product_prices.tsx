import { priceDisplay } from "../logic/price_display";

/**
 * A product's prices, one money format ("₹40.00"): the list price struck through only when it is
 * above the price, then the price. Nothing is shown for a price that cannot be read.
 */
export function ProductPrices({
  price,
  listPrice,
  className,
}: {
  price: number | null;
  listPrice: number | null;
  /** The class prefix of the two texts: `<prefix>-old-price`, `<prefix>-price`. */
  className: string;
}) {
  const shown = priceDisplay(price, listPrice);
  return (
    <>
      {shown.struck !== null && <s className={`${className}-old-price`}>{shown.struck}</s>}
      {shown.price !== null && <b className={`${className}-price`}>{shown.price}</b>}
    </>
  );
}
