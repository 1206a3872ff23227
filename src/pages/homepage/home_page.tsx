import { useBackInterceptor, useNavigator } from "../../route/routing_page";
import { OnWillPop } from "../../widgets/on_will_pop";

/** The home tab. Back on it asks before the app quits. */
export function HomePage() {
  const navigator = useNavigator();
  useBackInterceptor(() => void OnWillPop.onWillPop(navigator));
  return <div className="home-page" />;
}
