import { ChangeNotifier } from "./change_notifier";

/** The signed-in user's favourites: product id → favourite flag. */
export class FavoriteProvider extends ChangeNotifier {
  favorites: Record<string, boolean> = {};
}
