// What every console panel receives: its own module, so the tab table and the panels both
// import it and neither imports the other.

import type { Staff } from "./console_staff";

export interface ConsolePanelProps {
  staff: Staff;
  /** The shop day the console shows ("2026-12-21"). */
  day: string;
  /** The shop's time zone (the one the functions use), for its clock and its days. */
  timeZone: string;
}
