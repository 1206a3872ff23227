import { startTransition, Suspense, useEffect, useState, type ComponentType } from "react";
import { loadAppHolders, lazyWithHolders } from "../../provider/late_holders";
import { afterBannerDrawn, skipBannerWait, whenIdle } from "../homepage/first_paint";
import { HomePage } from "../homepage/home_page";
import { ScreenBoundary } from "../../route/screen_boundary";
import { useOptionalNavigator } from "../../route/routing_page";
import { TAB_ADDRESSES } from "../../route/routes";
import { CircularProgress } from "../../widgets/progress";
import "./bottom_navigation_bar.css";

// Home draws its first frame with the start-up bundle (its live part follows by itself); the
// other tab screens and the store's code load on first use, after Home's banner is on screen.
const FavoritePage = lazyWithHolders(() =>
  import("../favourites/favourites_page").then((m) => m.FavoritePage),
);
const CartPage = lazyWithHolders(() => import("../cartPage/cart_page").then((m) => m.CartPage));
const MyOrderScreen = lazyWithHolders(() =>
  import("../order/my_order_screen").then((m) => m.MyOrderScreen),
);
const ProfilePage = lazyWithHolders(() =>
  import("../profile/profile_page").then((m) => m.ProfilePage),
);

interface Tab {
  label: string;
  selectedIcon: string;
  icon: string;
  screen: ComponentType;
}

export const TABS: readonly Tab[] = [
  {
    label: "Home",
    selectedIcon: "assets/svg/ic_home_fill.svg",
    icon: "assets/svg/home.svg",
    screen: HomePage,
  },
  {
    label: "Favorite",
    selectedIcon: "assets/svg/ic_fill_fav.svg",
    icon: "assets/svg/heart.svg",
    screen: FavoritePage,
  },
  {
    label: "Cart",
    selectedIcon: "assets/svg/ic_fill_cart.svg",
    icon: "assets/svg/cart.svg",
    screen: CartPage,
  },
  {
    label: "My Orders",
    selectedIcon: "assets/svg/ic_fill_order.svg",
    icon: "assets/svg/check_list.svg",
    screen: MyOrderScreen,
  },
  {
    label: "Profile",
    selectedIcon: "assets/svg/ic_account_fill.svg",
    icon: "assets/svg/person.svg",
    screen: ProfilePage,
  },
];

export const MY_ORDERS_TAB = 3;

/** The tabs whose code loads on first use, by tab index; Home's is always there. */
const LAZY_TABS = [null, FavoritePage, CartPage, MyOrderScreen, ProfilePage];

/**
 * Starts fetching Home's live part and the store's code ahead of the tab shell, once Home's
 * banner is drawn (at once when Home has nothing kept to draw early).
 */
export function preloadHome(): void {
  void afterBannerDrawn().then(() =>
    Promise.all([import("../homepage/home_live"), loadAppHolders()]).catch((error: unknown) =>
      console.debug("Preloading Home failed: ", error),
    ),
  );
}

/** The tab shell a signed-in student lives in; only the selected tab's screen exists. */
export function BottomNavigationBarScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  // The bar shows together with the first screen (whose back handling must be in place).
  return (
    <Suspense fallback={<CircularProgress label="Loading" />}>
      <TabShell initialIndex={initialIndex} />
    </Suspense>
  );
}

function TabShell({ initialIndex }: { initialIndex: number }) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  const navigator = useOptionalNavigator();
  // A tab whose code is still loading keeps the current one on screen meanwhile.
  const onItemTapped = (index: number) => {
    navigator?.showAddress(TAB_ADDRESSES[index]);
    if (LAZY_TABS[index]?.isLoaded() !== false) setSelectedIndex(index);
    else startTransition(() => setSelectedIndex(index));
  };
  const Screen = TABS[selectedIndex].screen;
  useEffect(() => {
    // Started on another tab (a notification's launch), Home's banner is not worth waiting for.
    if (initialIndex !== 0) skipBannerWait();
    // The other tabs follow the store's code, one at each idle moment: Home's live answer goes
    // first, and no one task takes long.
    void afterBannerDrawn()
      .then(loadAppHolders)
      .catch(() => undefined)
      .then(async () => {
        for (const tab of LAZY_TABS) {
          if (!tab) continue;
          await whenIdle();
          await tab.preload().catch(() => undefined);
        }
      });
  }, [initialIndex]);

  return (
    <div className="tab-shell">
      <main className="tab-body">
        <ScreenBoundary key={selectedIndex}>
          <Screen />
        </ScreenBoundary>
      </main>
      <nav className="tab-bar" aria-label="Main">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className="tab-button"
            aria-current={index === selectedIndex ? "page" : undefined}
            onClick={() => onItemTapped(index)}
          >
            <img
              src={`/${index === selectedIndex ? tab.selectedIcon : tab.icon}`}
              alt=""
              width={24}
              height={24}
            />
            <span className="tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
