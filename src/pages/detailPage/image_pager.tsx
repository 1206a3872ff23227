import { useCallback, useEffect, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import { NetworkImage } from "../../widgets/network_image";

/** Where the pager is: the picture shown, of how many, for the dots and for screen readers. */
export const pictureOf = (current: number, count: number): string =>
  `Picture ${current + 1} of ${count}`;

/** The row of dots under the pictures; the current picture's dot is filled. */
function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div className="details-dots" role="img" aria-label={pictureOf(current, count)}>
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={index === current ? "details-dot details-dot-current" : "details-dot"}
          data-current={index === current}
        />
      ))}
    </div>
  );
}

/**
 * The product's pictures, one per page. Arrows and dots appear only with more than one picture:
 * with one there is nowhere to go. The arrows stop at the first and last picture.
 */
export function ImagePager({ images, name }: { images: string[]; name: string }) {
  const [viewport, embla] = useEmblaCarousel({
    align: "center",
    containScroll: false,
    duration: 25,
  });
  const [current, setCurrent] = useState(0);
  const count = images.length;
  const last = Math.max(0, count - 1);

  // A swipe moves the pager by itself: the dots follow it.
  useEffect(() => {
    if (!embla) return;
    const follow = () => setCurrent(embla.selectedScrollSnap());
    embla.on("select", follow);
    return () => {
      embla.off("select", follow);
    };
  }, [embla]);

  const go = useCallback(
    (to: number) => {
      const target = Math.min(last, Math.max(0, to));
      setCurrent(target);
      embla?.scrollTo(target);
    },
    [embla, last],
  );

  if (count === 0) {
    return (
      <div className="details-images">
        <img className="details-app-image" src="/images/appicon.jpg" alt={name} />
      </div>
    );
  }
  const paged = count > 1;
  return (
    <div className="details-images">
      <div className="details-pager" ref={viewport}>
        <div className="details-pager-track">
          {images.map((image, index) => (
            <div className="details-pager-page" key={`${index}-${image}`}>
              <NetworkImage
                className="details-pager-image"
                src={image}
                alt={`${name} ${index + 1}`}
                loading={{ asset: "/images/appicon.jpg" }}
                fit="contain"
              />
            </div>
          ))}
        </div>
      </div>
      {paged && (
        <>
          <button
            type="button"
            className="details-arrow details-arrow-left"
            disabled={current === 0}
            onClick={() => go(current - 1)}
          >
            <img src="/assets/left.png" alt="Previous image" />
          </button>
          <button
            type="button"
            className="details-arrow details-arrow-right"
            disabled={current === last}
            onClick={() => go(current + 1)}
          >
            <img src="/assets/right.png" alt="Next image" />
          </button>
          <PageDots count={count} current={current} />
        </>
      )}
    </div>
  );
}
