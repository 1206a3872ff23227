import { startTransition, Suspense, useEffect, useState, type ComponentType } from "react";
import { lazyWithHolders } from "../../provider/late_holders";
import { ScreenBoundary } from "../../route/screen_boundary";
import { useOptionalNavigator } from "../../route/routing_page";
import { TAB_ADDRESSES } from "../../route/routes";
import { CircularProgress } from "../../widgets/progress";
import "./bottom_navigation_bar.css";

// The tab screens and the store's code load on first use, after the sign-in screen.
const HomePage = lazyWithHolders(() => import("../homepage/home_page").then((m) => m.HomePage));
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

const LAZY_TABS = [HomePage, FavoritePage, CartPage, MyOrderScreen, ProfilePage];

/** Starts fetching the Home tab's code (and the store's) ahead of the tab shell. */
export function preloadHome(): void {
  void HomePage.preload();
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
    if (LAZY_TABS[index].isLoaded()) setSelectedIndex(index);
    else startTransition(() => setSelectedIndex(index));
  };
  const Screen = TABS[selectedIndex].screen;
  useEffect(() => {
    for (const tab of LAZY_TABS) void tab.preload();
  }, []);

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
