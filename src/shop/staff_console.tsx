// The signed-in console: the tabs the staff member's role may open (the chosen one in the
// address), the day shown (the shop's today, moving on at its midnight, unless one is chosen),
// and the chosen panel; or, at /shop/ready, the "Now ready" screen.

import { Suspense, useEffect, useState } from "react";
import { signOut } from "firebase/auth";
import { auth } from "../backend/firebase";
import { msToNextShopDay } from "../logic/board_rush";
import { shopDay } from "../logic/slots";
import { mayOpenTab, type ConsoleTabId } from "../logic/console_rooms";
import { consoleSearch, readConsoleAddress } from "./console_address";
import type { ConsolePanelProps } from "./console_panel_props";
import type { Staff } from "./console_staff";
import { useShopTimeZone } from "./console_store";
import { CONSOLE_TABS } from "./console_tabs";
import { NowReadyScreen } from "./now_ready_screen";

/** The shop's today in `timeZone`, moving on at the shop's midnight without a reload. */
export function useShopToday(timeZone: string): string {
  const [today, setToday] = useState(() => shopDay(new Date(), timeZone));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const follow = () => {
      const now = new Date();
      const day = shopDay(now, timeZone);
      setToday(day);
      // A timer can fire early or late (a tablet asleep): look again at the next midnight.
      timer = setTimeout(
        follow,
        Math.min(msToNextShopDay(day, now.getTime(), timeZone), 3_600_000),
      );
    };
    follow();
    return () => clearTimeout(timer);
  }, [timeZone]);
  return today;
}

function ConsoleHeader(props: {
  staff: Staff;
  tabs: typeof CONSOLE_TABS;
  active: ConsoleTabId;
  onTab: (tab: ConsoleTabId) => void;
  day: string;
  following: boolean;
  onDay: (day: string | null) => void;
}) {
  const { staff, tabs, active } = props;
  return (
    <header className="shop-header">
      <h1>ROQ shop</h1>
      <div className="shop-tabs" role="tablist" aria-label="Console">
        {tabs.map((t) => (
          <button
            key={t.id}
            id={`tab-${t.id}`}
            role="tab"
            aria-selected={t.id === active}
            aria-controls="shop-tabpanel"
            className={t.id === active ? "shop-tab active" : "shop-tab"}
            onClick={() => props.onTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <label className="shop-day">
        Day
        <input
          type="date"
          value={props.day}
          onChange={(e) => e.target.value && props.onDay(e.target.value)}
        />
      </label>
      {!props.following && (
        <button className="shop-link" onClick={() => props.onDay(null)}>
          Back to today
        </button>
      )}
      <span className="shop-who">
        {staff.email} ({staff.role === "owner" ? "owner" : "desk"})
      </span>
      <button className="shop-link" onClick={() => void signOut(auth())}>
        Sign out
      </button>
    </header>
  );
}

export function StaffConsole({ staff }: { staff: Staff }) {
  const timeZone = useShopTimeZone();
  const today = useShopToday(timeZone);
  const [address, setAddress] = useState(() =>
    readConsoleAddress(window.location.pathname, window.location.search),
  );
  const tabs = CONSOLE_TABS.filter((t) => mayOpenTab(staff.role, t.id));
  const active = tabs.find((t) => t.id === address.tab) ?? tabs[0];
  const day = address.day ?? today;

  // The address follows the tab and the chosen day, without adding history at each tap.
  useEffect(() => {
    if (address.screen !== "console") return;
    const search = consoleSearch(active.id, address.day);
    if (window.location.search !== search) {
      window.history.replaceState(null, "", `${window.location.pathname}${search}`);
    }
  }, [address.screen, active.id, address.day]);

  if (address.screen === "ready") return <NowReadyScreen day={today} />;
  const props: ConsolePanelProps = { staff, day, timeZone };
  const Panel = active.panel;
  return (
    <div className="shop-console">
      <ConsoleHeader
        staff={staff}
        tabs={tabs}
        active={active.id}
        onTab={(tab) => setAddress({ ...address, tab })}
        day={day}
        following={address.day === null}
        onDay={(chosen) => setAddress({ ...address, day: chosen === today ? null : chosen })}
      />
      <main className="shop-main">
        <div
          id="shop-tabpanel"
          role="tabpanel"
          aria-labelledby={`tab-${active.id}`}
          className="shop-tabpanel"
        >
          <Suspense fallback={<p className="shop-loading">Loading…</p>}>
            <Panel {...props} />
          </Suspense>
        </div>
      </main>
    </div>
  );
}
