import { useEffect, useState } from "react";
import { RoutingPage, useBackInterceptor, useNavigator } from "../../route/routing_page";
import { routes } from "../../route/routes";
import { OnWillPop } from "../../widgets/on_will_pop";
import { afterBannerDrawn, dropPrepaintedHome, homeIsShown } from "./first_paint";
import { readHomeSnapshot, saveHomeSnapshot, type HomeCategory } from "./home_snapshot";
import { HomeSearch } from "./home_search";
import { BannerView, CategoryList } from "./home_view";

export { Categories } from "./home_view";

type HomeLive = typeof import("./home_live");
const loadLive = (): Promise<HomeLive> => import("./home_live");

interface Shown {
  categories: HomeCategory[];
  source: "live" | "device";
}

/**
 * The home tab: the offer banner and the shop's categories, live. A returning student's Home is
 * drawn at once from the list kept on the device; the store's code follows once the banner is on
 * screen, and its live answer replaces the kept list (and is kept for the next start). Back on it
 * asks before quitting.
 */
export function HomePage() {
  const navigator = useNavigator();
  useBackInterceptor(() => void OnWillPop.onWillPop(navigator));
  const [shown, setShown] = useState<Shown | null>(() => {
    const kept = readHomeSnapshot();
    return kept ? { categories: kept, source: "device" } : null;
  });
  const [live, setLive] = useState<HomeLive | null>(null);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    // The page's own picture of Home stays over this one until its banner is drawn.
    homeIsShown();
    return dropPrepaintedHome;
  }, []);

  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    void afterBannerDrawn()
      .then(loadLive)
      .then(
        (module) => {
          if (cancelled) return;
          setLive(module);
          stop = module.startLiveHome((categories) => {
            setShown({ categories, source: "live" });
            saveHomeSnapshot(categories);
          });
        },
        (error: unknown) => console.error("Error loading the home screen: ", error),
      );
    return () => {
      cancelled = true;
      stop?.();
    };
  }, []);

  // A kept tile opens the same category screen as a live one (it loads its own code).
  const open = (tapped: HomeCategory) =>
    void RoutingPage.goTonext(navigator, routes.category(tapped.id, tapped.categoryName));

  return (
    <div className="home-page">
      <BannerView viewport={setViewport} />
      {live && <live.BannerCarousel viewport={viewport} />}
      <HomeSearch>
        <CategoryList
          categories={shown?.categories ?? null}
          source={shown?.source ?? "device"}
          onOpen={open}
        />
      </HomeSearch>
    </div>
  );
}
