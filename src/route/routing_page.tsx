import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { Destination, Navigator, Route } from "./navigator";
import { ScreenBoundary } from "./screen_boundary";
import "./routing.css";

const NavigatorContext = createContext<Navigator | null>(null);
const RouteKeyContext = createContext<number>(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator is used outside the app's navigator");
  return navigator;
}

/** The navigator of the calling screen, or null outside one (a screen shown on its own). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/**
 * Whether the calling screen has another screen below it (so back leads somewhere on screen).
 * A screen shown outside a navigator, or at the bottom of the stack, has none.
 */
export function useIsPushed(): boolean {
  const navigator = useContext(NavigatorContext);
  const key = useContext(RouteKeyContext);
  const subscribe = navigator?.subscribe ?? noSubscription;
  const stack = useSyncExternalStore(subscribe, navigator?.stack ?? noStack);
  const index = stack.findIndex((route) => route.key === key);
  return index > 0;
}

const noSubscription = () => () => undefined;
const emptyStack: readonly Route[] = [];
const noStack = () => emptyStack;

/** Runs `handler` instead of popping while the calling screen's route is on top. */
export function useBackInterceptor(handler: () => void, active = true): void {
  const navigator = useNavigator();
  const key = useContext(RouteKeyContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return navigator.interceptBack(key, () => latest.current());
  }, [navigator, key, active]);
}

/** The one way a screen opens a further screen on top of itself (it slides in from the right). */
// `RoutingPage.goTonext` is the app's established name for a push; it takes a route of routes.ts.
export const RoutingPage = {
  goTonext<T = unknown>(
    context: Navigator,
    screen: Destination | ReactNode,
  ): Promise<T | undefined> {
    return context.push<T>(screen);
  },
};

/** Opens a modal dialog over the current screen; back or a tap outside closes it. */
export function showDialog<T = unknown>(
  context: Navigator,
  content: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  let key = -1;
  // Only the dialog itself may be closed by its buttons, and only once.
  const close = (result?: T) => {
    if (context.stack().at(-1)?.key === key) context.pop(result);
  };
  const closed = context.push<T>(
    <div className="dialog-barrier" onClick={() => close()}>
      <div
        className="dialog"
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        {content(close)}
      </div>
    </div>,
    true,
  );
  key = context.stack().at(-1)?.key ?? -1;
  return closed;
}

/** Shows the navigator's stack: every screen stays mounted, the top one is the visible one. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.stack);
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => (
        <RouteKeyContext.Provider key={route.key} value={route.key}>
          <div
            className={route.dialog ? "route-dialog" : index === 0 ? "route" : "route route-pushed"}
            aria-hidden={index < stack.length - 1}
            inert={index < stack.length - 1}
          >
            <ScreenBoundary>{route.element}</ScreenBoundary>
          </div>
        </RouteKeyContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
