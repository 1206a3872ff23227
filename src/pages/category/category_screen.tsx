import { refs } from "../../backend/refs";
import { getDoc } from "../../provider/store_reads";
import { useLoadOnce } from "../../provider/use_load_once";
import { CircularProgress } from "../../widgets/progress";
import { GridViewWidget } from "./category_grid";

/** The category's name from the store; "" (the grid's "Not Found") when it has none. */
async function categoryNameOf(categoryId: string): Promise<string> {
  try {
    const name: unknown = (await getDoc(refs.category(categoryId))).data()?.categoryName;
    return typeof name === "string" ? name : "";
  } catch (error) {
    console.error(`Error reading category ${categoryId}: `, error);
    return "";
  }
}

/** A category opened from a link: its name is read first. */
function CategoryFromLink({ categoryId }: { categoryId: string }) {
  const [loaded] = useLoadOnce(() => categoryNameOf(categoryId));
  if (loaded.state !== "loaded") return <CircularProgress label="Loading category" />;
  return (
    <GridViewWidget
      categoryId={categoryId}
      collectionName="categories"
      categoryName={loaded.value}
    />
  );
}

/**
 * The products of one category. Opened from Home it knows the category's name; opened from a
 * link it reads the category first (an unknown one shows the grid's "Not Found").
 */
export function CategoryScreen({
  categoryId,
  categoryName,
}: {
  categoryId: string;
  categoryName?: string;
}) {
  if (categoryName === undefined) return <CategoryFromLink categoryId={categoryId} />;
  return (
    <GridViewWidget
      categoryId={categoryId}
      collectionName="categories"
      categoryName={categoryName}
    />
  );
}
