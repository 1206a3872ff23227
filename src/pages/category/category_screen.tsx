import { useEffect, useState } from "react";
import { refs } from "../../backend/refs";
import { getDoc } from "../../provider/store_reads";
import { CircularProgress } from "../../widgets/progress";
import { GridViewWidget } from "./category_grid";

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
  const [name, setName] = useState<string | null>(categoryName ?? null);

  useEffect(() => {
    if (categoryName !== undefined) return;
    let current = true;
    getDoc(refs.category(categoryId)).then(
      (snapshot) => current && setName(snapshot.data()?.categoryName ?? ""),
      (error: unknown) => {
        console.error(`Error reading category ${categoryId}: `, error);
        if (current) setName("");
      },
    );
    return () => {
      current = false;
    };
  }, [categoryId, categoryName]);

  if (name === null) return <CircularProgress label="Loading category" />;
  return <GridViewWidget categoryId={categoryId} collectionName="categories" categoryName={name} />;
}
