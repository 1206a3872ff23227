import { onAuthStateChanged, type Auth } from "firebase/auth";
import type { CollectionReference, DocumentData, QuerySnapshot } from "firebase/firestore";
import { ChangeNotifier } from "./change_notifier";
import { listen } from "./store_reads";

/**
 * A holder fed by one live listener on a collection of the signed-in user: attached at sign-in,
 * detached at sign-out (forgetting that user's data) and attached again for the next user.
 */
export abstract class UserCollectionNotifier<T extends DocumentData> extends ChangeNotifier {
  /** The user whose documents are followed, and whether the store has answered for them yet. */
  uid: string | null = null;
  synced = false;

  private detach: (() => void) | null = null;

  /** The collection followed for `uid`. */
  protected abstract collectionOf(uid: string): CollectionReference<T>;
  /** Forgets the previous user's data. */
  protected abstract reset(): void;
  /** Takes in a snapshot the store has confirmed; sets `synced` and notifies. */
  protected abstract install(snapshot: QuerySnapshot<T>): void;
  /** The debug log prefix for a failed listener. */
  protected abstract readonly listenError: string;
  /**
   * Whether snapshots with this device's unconfirmed writes are taken in too (the holder then
   * marks what is still pending); otherwise only what the store has confirmed.
   */
  protected readonly takesPendingWrites: boolean = false;

  /** Follows whoever is signed in; returns the stop function. */
  followSignedInUser(authInstance: Auth): () => void {
    const stopAuth = onAuthStateChanged(authInstance, (user) => this.watch(user?.uid ?? null));
    return () => {
      stopAuth();
      this.watch(null);
    };
  }

  private watch(uid: string | null): void {
    if (uid === this.uid && (uid === null || this.detach)) return;
    this.detach?.();
    this.detach = null;
    this.uid = uid;
    this.synced = false;
    this.reset();
    this.notifyListeners();
    if (uid === null) return;
    this.detach = listen(
      this.collectionOf(uid),
      // Unless the holder takes pending writes, only what the store has confirmed: a heart
      // changes once its write completed.
      (snapshot) => {
        if (this.takesPendingWrites || !snapshot.metadata.hasPendingWrites) this.install(snapshot);
      },
      (error) => console.error(this.listenError, error),
      { includeMetadataChanges: true },
    );
  }
}
