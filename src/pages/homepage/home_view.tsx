// What Home draws — the offer banner and the category tiles — with nothing of the store's code,
// so that the first frame of a returning student's Home needs only the start-up bundle.

import type { Ref } from "react";
import { NetworkImage } from "../../widgets/network_image";
import { CircularProgress } from "../../widgets/progress";
import { BANNER_PLACEHOLDER } from "./banner_placeholder";
import { bannerLoaded } from "./first_paint";
import type { HomeCategory } from "./home_snapshot";
import "./home_page.css";

export const BANNER_IMAGE = "/images/banner1.webp";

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

/** The picture's tiny copy under it (an image's background shows wherever the image is not). */
const PLACEHOLDER_STYLE = {
  backgroundImage: `url("${BANNER_PLACEHOLDER}")`,
  backgroundSize: "cover",
  backgroundPosition: "center",
} as const;

/** The banner's page; the carousel that drags it is attached later, to the viewport's element. */
export function BannerView({ viewport }: { viewport?: Ref<HTMLDivElement> }) {
  return (
    <div className="home-banner" ref={viewport}>
      <div className="home-banner-track">
        <div className="home-banner-page">
          <img
            className="home-banner-image"
            src={BANNER_IMAGE}
            alt=""
            width={1080}
            height={360}
            fetchPriority="high"
            decoding="async"
            // Painted at once; the picture covers it when it arrives, in the same box.
            style={PLACEHOLDER_STYLE}
            {...{ elementtiming: "home-banner" }}
            onLoad={(event) => bannerLoaded(event.currentTarget)}
            onError={() => bannerLoaded(null)}
          />
          <div className="home-banner-texts">
            <b className="home-banner-title">{"UPTO 50% Offer On\n All Categories"}</b>
            <span className="home-banner-subtitle">Order now for biggest price drop</span>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The categories section: a progress indicator until there is a list, then a tile per category.
 * `source` tells whether the list is the live answer or the one kept on the device.
 */
export function CategoryList({
  categories,
  source,
  onOpen,
}: {
  categories: readonly HomeCategory[] | null;
  source: "live" | "device";
  onOpen: (tapped: HomeCategory) => void;
}) {
  return (
    <section className="home-categories">
      <h2 className="home-categories-heading">Categories</h2>
      {categories === null ? (
        <div className="home-categories-progress">
          <CircularProgress label="Loading categories" />
        </div>
      ) : (
        <div
          className="home-categories-grid"
          data-source={source}
          style={{ ["--count" as string]: categories.length }}
        >
          {categories.map((category) => (
            <Categories
              key={category.id}
              image={category.categoryImage}
              name={category.categoryName}
              onTap={() => onOpen(category)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
