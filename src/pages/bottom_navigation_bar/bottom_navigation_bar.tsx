import { useState, type ComponentType } from "react";
import { HomePage } from "../homepage/home_page";
import { FavoritePage } from "../favoritePage/favorite_page";
import { ProfilePage } from "../profile/profile_page";
import { CartPage } from "../cartPage/cart_page";
import { MyOrderScreen } from "../order/my_order_screen";
import "./bottom_navigation_bar.css";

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

/** The tab shell a signed-in student lives in; only the selected tab's screen exists. */
export function BottomNavigationBarScreen({ initialIndex = 0 }: { initialIndex?: number }) {
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  const onItemTapped = (index: number) => setSelectedIndex(index);
  const Screen = TABS[selectedIndex].screen;

  return (
    <div className="tab-shell">
      <main className="tab-body">
        <Screen key={selectedIndex} />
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
