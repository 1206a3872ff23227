/*
 * Asks in a dialog whether to quit the app and leaves through the platform's exit.
 */
import { showDialog } from "../route/routing_page";
import type { Navigator } from "../route/navigator";
import { platform } from "../platform";
import "./on_will_pop.css";

/** The exit confirmation that the home tab shows for the back button. */
export const OnWillPop = {
  // Cancel closes without a value and Quit does not call close, so the promise carries no yes or
  // no.
  onWillPop(context: Navigator): Promise<unknown> {
    return showDialog(context, (close) => (
      <div className="on-will-pop">
        <p className="on-will-pop-question">Are you sure you want to quit this app?</p>
        <button type="button" className="on-will-pop-quit" onClick={() => platform.exit.exit()}>
          Quit
        </button>
        <button type="button" className="on-will-pop-cancel" onClick={() => close()}>
          Cancel
        </button>
      </div>
    ));
  },
};
