import { useEffect, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import type { QueryDocumentSnapshot } from "firebase/firestore";
import { currentUid } from "../../backend/firebase";
import { refs } from "../../backend/refs";
import type { CategoryDoc } from "../../backend/schema";
import { requiredText } from "../../model/read_fields";
import { fieldMap, listen, updateDoc } from "../../provider/store_reads";
import { RoutingPage, useBackInterceptor, useNavigator } from "../../route/routing_page";
import {
  getDeviceTokenForProfile,
  lastWrittenDeviceToken,
  rememberWrittenDeviceToken,
} from "../../services/device_token";
import { routes } from "../../route/routes";
import { NetworkImage } from "../../widgets/network_image";
import { OnWillPop } from "../../widgets/on_will_pop";
import { CircularProgress } from "../../widgets/progress";
import "./home_page.css";

/**
 * Puts this device's push token in the signed-in user's profile, but only when it differs from
 * the token last written there from this device: the home screen is built often.
 */
export async function updateDeviceToken(
  deviceToken: () => Promise<string | null> = getDeviceTokenForProfile,
): Promise<void> {
  const token = await deviceToken();
  const uid = currentUid();
  if (token === null || uid === null || lastWrittenDeviceToken(uid) === token) return;
  await updateDoc(refs.user(uid), { deviceToken: token });
  rememberWrittenDeviceToken(uid, token);
}

interface CategoryEntry {
  id: string;
  categoryName: string;
  categoryImage: string;
}

/**
 * A category document, both fields read by name as texts: a missing one or one of another kind
 * (a name that is a map) leaves the category out. A name that cannot name the product collection
 * is kept: its grid says "Not Found".
 */
function categoryOf(category: QueryDocumentSnapshot<CategoryDoc>): CategoryEntry {
  const data = fieldMap(category);
  return {
    id: category.id,
    categoryName: requiredText(data, "categoryName"),
    categoryImage: requiredText(data, "categoryImage"),
  };
}

/** The tile of one category. */
export function Categories({
  image,
  name,
  onTap,
}: {
  image: string;
  name: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="categories-tile" onClick={onTap}>
      <NetworkImage className="categories-image" src={image} alt="" loading="progress" />
      <span className="categories-name">{name}</span>
    </button>
  );
}

function Banner() {
  const [viewport] = useEmblaCarousel({ loop: false });
  return (
    <div className="home-banner" ref={viewport}>
      <div className="home-banner-track">
        <div className="home-banner-page">
          <img className="home-banner-image" src="/images/banner1.png" alt="" />
          <div className="home-banner-texts">
            <b className="home-banner-title">{"UPTO 50% Offer On\n All Categories"}</b>
            <span className="home-banner-subtitle">Order now for biggest price drop</span>
          </div>
        </div>
      </div>
    </div>
  );
}

function buildCategory(categories: CategoryEntry[] | null, open: (tapped: CategoryEntry) => void) {
  return (
    <section className="home-categories">
      <h2 className="home-categories-heading">Categories</h2>
      {categories === null ? (
        <div className="home-categories-progress">
          <CircularProgress label="Loading categories" />
        </div>
      ) : (
        <div className="home-categories-grid" style={{ ["--count" as string]: categories.length }}>
          {categories.map((category) => (
            <Categories
              key={category.id}
              image={category.categoryImage}
              name={category.categoryName}
              onTap={() => open(category)}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/** The home tab: the offer banner and the shop's categories, live. Back on it asks before quitting. */
export function HomePage() {
  const navigator = useNavigator();
  useBackInterceptor(() => void OnWillPop.onWillPop(navigator));
  const [categories, setCategories] = useState<CategoryEntry[] | null>(null);

  useEffect(() => {
    updateDeviceToken(getDeviceTokenForProfile).catch((error: unknown) =>
      console.error("Error updating device token: ", error),
    );
  }, []);

  useEffect(
    () =>
      listen(
        refs.categories(),
        (snapshot) => {
          const entries: CategoryEntry[] = [];
          for (const category of snapshot.docs) {
            try {
              entries.push(categoryOf(category));
            } catch (error) {
              console.error(`Error reading category ${category.id}: `, error);
            }
          }
          setCategories(entries);
        },
        (error) => console.error("Error listening to categories: ", error),
      ),
    [],
  );

  const open = (tapped: CategoryEntry) =>
    void RoutingPage.goTonext(navigator, routes.category(tapped.id, tapped.categoryName));

  return (
    <div className="home-page">
      <Banner />
      {buildCategory(categories, open)}
    </div>
  );
}
