// The console's panels, one tab each, in the order they show. A panel is a module under
// src/shop/ (named *_panel.tsx) whose default export takes ConsolePanelProps; it is loaded when
// its tab is first opened. Add a panel by adding an entry here.

import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { Staff } from "./console_staff";

export interface ConsolePanelProps {
  staff: Staff;
  /** The shop day the console shows ("2026-12-21"). */
  day: string;
}

export interface ConsoleTab {
  id: string;
  label: string;
  panel: LazyExoticComponent<ComponentType<ConsolePanelProps>>;
}

export const CONSOLE_TABS: readonly ConsoleTab[] = [
  { id: "board", label: "Today's orders", panel: lazy(() => import("./board_panel")) },
  { id: "desk", label: "Pick-up desk", panel: lazy(() => import("./desk_panel")) },
  { id: "catalogue", label: "Products and fees", panel: lazy(() => import("./catalogue_panel")) },
  {
    id: "slots",
    label: "Pick-up slots",
    panel: lazy(async () => {
      const { CapacityPanel } = await import("./capacity_panel");
      return { default: ({ day }: ConsolePanelProps) => <CapacityPanel day={day} /> };
    }),
  },
  {
    id: "not-collected",
    label: "Not collected",
    panel: lazy(async () => ({
      default: (await import("./not_collected_panel")).NotCollectedPanel,
    })),
  },
  {
    id: "accounts",
    label: "Day's accounts",
    panel: lazy(async () => {
      const { AccountsPanel } = await import("./accounts_panel");
      return { default: () => <AccountsPanel /> };
    }),
  },
];
