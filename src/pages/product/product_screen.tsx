import { useEffect, useState } from "react";
import { refs } from "../../backend/refs";
import { ProductModel } from "../../model/product_model";
import { getDoc, getDocs } from "../../provider/store_reads";
import { useNavigator } from "../../route/routing_page";
import { CircularProgress } from "../../widgets/progress";
import { DetailsPage } from "../detailPage/details_page";
import "./product_screen.css";

/** The category's document id and name, from its id or (a favourite knows only that) its name. */
async function categoryOf(category: string): Promise<{ id: string; name: string } | null> {
  const byId = await getDoc(refs.category(category));
  const named = byId.data()?.categoryName;
  if (typeof named === "string") return { id: byId.id, name: named };
  const byName = await getDocs(refs.categoriesNamed(category));
  const first = byName.docs[0];
  return first ? { id: first.id, name: first.data().categoryName } : null;
}

/** The product of an address, read from the store. */
export async function loadProduct(category: string, productId: string): Promise<ProductModel> {
  const found = await categoryOf(category);
  if (!found) throw new Error(`No category ${category}`);
  const snapshot = await getDoc(refs.product(found.id, found.name, productId));
  if (!snapshot.exists()) throw new Error(`No product ${productId} in ${category}`);
  return ProductModel.fromDocument(snapshot);
}

/**
 * The product details screen of an address. Opened from a card it shows the product it was given;
 * opened from a link it reads the product first.
 */
export function ProductScreen({
  category,
  productId,
  product,
}: {
  category: string;
  productId: string;
  product?: ProductModel;
}) {
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<ProductModel | "missing" | null>(product ?? null);

  useEffect(() => {
    if (product) return;
    let current = true;
    loadProduct(category, productId).then(
      (found) => current && setLoaded(found),
      (error: unknown) => {
        console.error("Error opening product: ", error);
        if (current) setLoaded("missing");
      },
    );
    return () => {
      current = false;
    };
  }, [category, productId, product]);

  if (loaded instanceof ProductModel) return <DetailsPage product={loaded} />;
  return (
    <div className="product-screen">
      <header className="product-screen-bar">
        <button
          type="button"
          className="product-screen-back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" />
          </svg>
        </button>
      </header>
      {loaded === null ? (
        <div className="product-screen-center">
          <CircularProgress label="Loading product" />
        </div>
      ) : (
        <p className="product-screen-missing" role="status">
          Product not found
        </p>
      )}
    </div>
  );
}
