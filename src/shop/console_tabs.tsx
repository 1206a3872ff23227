// The console's panels, one tab each, in the order they show. A panel is a module under
// src/shop/ (named *_panel.tsx) whose default export takes ConsolePanelProps; it is loaded when
// its tab is first opened. Who may open a tab is CONSOLE_TAB_ROLES'. Add a panel by adding an
// entry here and there.

import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { ConsoleTabId } from "../logic/console_rooms";
import type { ConsolePanelProps } from "./console_panel_props";

export interface ConsoleTab {
  id: ConsoleTabId;
  label: string;
  panel: LazyExoticComponent<ComponentType<ConsolePanelProps>>;
}

export const CONSOLE_TABS: readonly ConsoleTab[] = [
  { id: "board", label: "Today's orders", panel: lazy(() => import("./board_panel")) },
  { id: "desk", label: "Pick-up desk", panel: lazy(() => import("./desk_panel")) },
  { id: "catalogue", label: "Products and fees", panel: lazy(() => import("./catalogue_panel")) },
  { id: "slots", label: "Pick-up slots", panel: lazy(() => import("./capacity_panel")) },
  {
    id: "not-collected",
    label: "Not collected",
    panel: lazy(() => import("./not_collected_panel")),
  },
  { id: "sales", label: "Day's sales", panel: lazy(() => import("./sales_panel")) },
  { id: "accounts", label: "Day's accounts", panel: lazy(() => import("./accounts_panel")) },
];
