// Typed references for every document kind of the store, built from the schema's paths.

import {
  collection,
  doc,
  query,
  Timestamp,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from "firebase/firestore";
import { db } from "./firebase";
import "./store";
import {
  COLLECTIONS,
  paths,
  type CartLineDoc,
  type CategoryDoc,
  type ChargesDoc,
  type FavoriteDoc,
  type LocalMessageDoc,
  type OrderBoardDoc,
  type OrderDoc,
  type OtpDoc,
  type ProductDoc,
  type ProfileDoc,
  type StaffDoc,
} from "./schema";

const col = <T extends DocumentData>(path: string) =>
  collection(db(), path) as CollectionReference<T>;
const ref = <T extends DocumentData>(path: string) => doc(db(), path) as DocumentReference<T>;

export const refs = {
  user: (uid: string) => ref<ProfileDoc>(paths.user(uid)),
  categories: () => col<CategoryDoc>(paths.categories()),
  category: (categoryId: string) => ref<CategoryDoc>(paths.category(categoryId)),
  categoriesNamed: (categoryName: string): Query<CategoryDoc> =>
    query(col<CategoryDoc>(paths.categories()), where("categoryName", "==", categoryName)),
  products: (categoryId: string, categoryName: string) =>
    col<ProductDoc>(paths.products(categoryId, categoryName)),
  product: (categoryId: string, categoryName: string, productId: string) =>
    ref<ProductDoc>(paths.product(categoryId, categoryName, productId)),
  cartLines: (uid: string) => col<CartLineDoc>(paths.cartLines(uid)),
  cartLine: (uid: string, productId: string) => ref<CartLineDoc>(paths.cartLine(uid, productId)),
  favorites: (uid: string) => col<FavoriteDoc>(paths.favorites(uid)),
  favorite: (uid: string, productId: string) => ref<FavoriteDoc>(paths.favoriteDoc(uid, productId)),
  orders: () => col<OrderDoc>(paths.orders()),
  /** One order, filed under the id of the payment that paid it. */
  order: (paymentId: string) => ref<OrderDoc>(paths.order(paymentId)),
  ordersOf: (uid: string): Query<OrderDoc> =>
    query(col<OrderDoc>(paths.orders()), where("ID", "==", uid)),
  otp: () => col<OtpDoc>(paths.otp()),
  /** The staff view of every order (no passcodes): what the shop's console reads. */
  orderBoard: () => col<OrderBoardDoc>(COLLECTIONS.orderBoard),
  /** A staff member's record (the console follows its own, live). */
  staffMember: (uid: string) => ref<StaffDoc>(paths.staffMember(uid)),
  charges: (settingsId: string) => ref<ChargesDoc>(paths.charges(settingsId)),
  /** The one document listing every product's name, for the search on Home (read as unknown). */
  searchIndex: () => ref<DocumentData>(paths.searchIndex()),
  /** The local messaging channel's messages for `uid` sent after `sentAfterMillis`. */
  localMessagesFor: (uid: string, sentAfterMillis: number): Query<LocalMessageDoc> =>
    query(
      col<LocalMessageDoc>(paths.localMessages()),
      where("uid", "==", uid),
      where("sentAt", ">", Timestamp.fromMillis(sentAfterMillis)),
    ),
};
