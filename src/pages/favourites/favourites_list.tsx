import { isPrice, textField, textListField, type FieldMap } from "../../model/read_fields";
import { ProductModel, unitsText } from "../../model/product_model";
import { useFavorites } from "../../provider/providers";
import { RoutingPage, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { EmptyState } from "../../widgets/empty_state";
import { CircularProgress } from "../../widgets/progress";
import { SingleProduct } from "../../widgets/single_product";
import "./favourites_list.css";

/**
 * A stored price, or null when it is absent or not a price: the card then shows the product
 * card's own fallback ("Unavailable", no Add) rather than a price of ₹0.00 it could not sell at.
 */
function favoritePrice(data: FieldMap, field: string): number | null {
  const value = data[field];
  if (isPrice(value)) return value;
  if (value !== undefined && value !== null) {
    console.error(`Favourite field "${field}" is not a price: `, value);
  }
  return null;
}

/**
 * A favourite document as a card shows it; every missing field, and every text field of the
 * wrong type, has its default. A price of the wrong type is no price: the card shows none.
 */
export function favoriteProduct(data: FieldMap): ProductModel {
  const read = <T,>(reader: () => T, fallback: T): T => {
    try {
      return reader();
    } catch {
      return fallback;
    }
  };
  const images = read(() => textListField(data, "images", []), []);
  const units = data.productUnits;
  return new ProductModel(
    read(() => textField(data, "productId", "No ID"), "No ID"),
    read(() => textField(data, "productName", "No name"), "No name"),
    favoritePrice(data, "productPrice"),
    favoritePrice(data, "productRate"),
    typeof units === "number" || typeof units === "string" ? unitsText(units) : "N/A",
    images,
    read(
      () => textField(data, "productDescription", "No description available"),
      "No description available",
    ),
    read(() => textField(data, "categoryName", "No category"), "No category"),
    images[0] ?? "default_image.png",
  );
}

/**
 * The signed-in user's favourites as product cards. The favourites holder already follows
 * favorite/<user id>/userFavorite live, so the list comes from it rather than a second listener.
 */
export function FavouriteWidget({ userId }: { userId: string }) {
  const navigator = useNavigator();
  const favorites = useFavorites();
  const followed = favorites.uid === userId;
  const documents = followed && favorites.synced ? favorites.documents : null;

  return (
    <div className="favourite-widget">
      <header className="favourite-widget-bar">
        <h1>Favorites</h1>
      </header>
      {documents === null ? (
        <div className="favourite-widget-progress">
          <CircularProgress label="Loading favourites" />
        </div>
      ) : documents.length === 0 ? (
        <EmptyState
          text="Not Found"
          className="favourite-widget-not-found"
          onBrowse={() => navigator.replaceAll(routes.home())}
        />
      ) : (
        <div className="favourite-widget-grid">
          {documents.map(({ id, data }) => {
            const product = favoriteProduct(data);
            return (
              <SingleProduct
                key={id}
                product={product}
                onTap={() =>
                  void RoutingPage.goTonext(
                    navigator,
                    routes.product(product.categoryName, product.productId, product),
                  )
                }
              />
            );
          })}
        </div>
      )}
    </div>
  );
}
