import { refs } from "../../backend/refs";
import { ProductModel } from "../../model/product_model";
import { getDoc, getDocs } from "../../provider/store_reads";
import { useLoadOnce } from "../../provider/use_load_once";
import { BackArrow } from "../../widgets/back_arrow";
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

/** A product opened from a link: read first; "Product not found" when it is not there. */
function ProductFromLink({ category, productId }: { category: string; productId: string }) {
  const [loaded] = useLoadOnce(() =>
    loadProduct(category, productId).catch((error: unknown) => {
      console.error("Error opening product: ", error);
      throw error;
    }),
  );
  if (loaded.state === "loaded") return <DetailsPage product={loaded.value} />;
  return (
    <div className="product-screen">
      <header className="product-screen-bar">
        <BackArrow color="#fff" />
      </header>
      {loaded.state === "loading" ? (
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
  if (product) return <DetailsPage product={product} />;
  return <ProductFromLink category={category} productId={productId} />;
}
