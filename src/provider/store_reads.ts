// The app's calls on the store, in one place so they can be counted. The count follows
// Firestore's billing: a one-shot read costs its documents (at least one for a query), a listener
// costs every document in its first answer from the server, then each document added or changed
// (the confirmation of this device's own write included: the server sends the document back to
// the listener); every document written or deleted costs one write or delete. Each listener is
// counted as if it were the only one on its query (the app never opens two on the same one,
// which Firestore would serve and bill once). Counting is switched on only in builds made with
// VITE_COUNT_READS=true (the benchmark's).
//
// `getDoc`, `getDocs`, `setDoc`, `updateDoc`, `deleteDoc` and `writeBatch` are Firestore's calls
// of the same names with counting added, so screens import them from here instead.

import {
  deleteDoc as firestoreDeleteDoc,
  getDoc as firestoreGetDoc,
  getDocs as firestoreGetDocs,
  onSnapshot,
  setDoc as firestoreSetDoc,
  updateDoc as firestoreUpdateDoc,
  writeBatch as firestoreWriteBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type PartialWithFieldValue,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type UpdateData,
  type WithFieldValue,
} from "firebase/firestore";
import type { FieldMap } from "../model/read_fields";

export type StoreOperation = "read" | "write" | "delete";

/** Told of every billed operation: how many documents, and on which path. */
export type StoreCounter = (operation: StoreOperation, documents: number, what: string) => void;

let counter: StoreCounter | null = null;
const openListeners = new Map<string, number>();

/** Installs a counter of billed store operations (for the benchmark); null removes it. */
export function countStore(next: StoreCounter | null): void {
  counter = next;
}

/** The listeners attached right now, by what they follow. */
export function listenersOpen(): Record<string, number> {
  return Object.fromEntries(openListeners);
}

/** The benchmark's tally, present only in builds made with VITE_COUNT_READS=true. */
export interface StoreTally {
  reads: number;
  writes: number;
  deletes: number;
  /** The reads again (the catalogue read benchmark reads this name). */
  total: number;
  /** Reads by path. */
  byTarget: Record<string, number>;
  /** Writes and deletes by path. */
  writesByTarget: Record<string, number>;
  /** Listeners attached now, by what they follow (not cleared by `reset`). */
  listeners(): Record<string, number>;
  reset(): void;
}

declare global {
  interface Window {
    roqStore?: StoreTally;
    roqReads?: StoreTally;
  }
}

if (import.meta.env.VITE_COUNT_READS === "true" && typeof window !== "undefined") {
  const tally: StoreTally = {
    reads: 0,
    writes: 0,
    deletes: 0,
    total: 0,
    byTarget: {},
    writesByTarget: {},
    listeners: listenersOpen,
    reset() {
      tally.reads = tally.writes = tally.deletes = tally.total = 0;
      tally.byTarget = {};
      tally.writesByTarget = {};
    },
  };
  window.roqStore = tally;
  window.roqReads = tally;
  countStore((operation, documents, what) => {
    if (operation === "read") {
      tally.reads += documents;
      tally.total = tally.reads;
      tally.byTarget[what] = (tally.byTarget[what] ?? 0) + documents;
      return;
    }
    if (operation === "write") tally.writes += documents;
    else tally.deletes += documents;
    tally.writesByTarget[what] = (tally.writesByTarget[what] ?? 0) + documents;
  });
}

function count(operation: StoreOperation, documents: number, what: string): void {
  if (counter && documents > 0) counter(operation, documents, what);
}

function describe(target: Query | DocumentReference): string {
  return "path" in target ? target.path : "query";
}

function opened(what: string): () => void {
  openListeners.set(what, (openListeners.get(what) ?? 0) + 1);
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const left = (openListeners.get(what) ?? 1) - 1;
    if (left > 0) openListeners.set(what, left);
    else openListeners.delete(what);
  };
}

export interface ListenOptions {
  /** Also deliver the snapshot that comes when the server confirms a local write. */
  includeMetadataChanges?: boolean;
}

/** A live listener on a query; returns the function that detaches it. */
export function listen<T extends DocumentData>(
  target: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError: (error: unknown) => void,
  options: ListenOptions = {},
): () => void {
  let answeredFromServer = false;
  const what = describe(target);
  const includeMetadataChanges = options.includeMetadataChanges ?? false;
  const close = opened(what);
  const detach = onSnapshot(
    target,
    { includeMetadataChanges },
    (snapshot) => {
      if (!snapshot.metadata.fromCache) {
        if (!answeredFromServer) {
          answeredFromServer = true;
          count("read", Math.max(1, snapshot.size), what);
        } else {
          // A confirmed own write shows only as a metadata change of its document.
          const fromServer = snapshot
            .docChanges({ includeMetadataChanges })
            .filter((change) => change.type !== "removed" && !change.doc.metadata.hasPendingWrites);
          count("read", fromServer.length, what);
        }
      }
      onNext(snapshot);
    },
    (error) => {
      close();
      onError(error);
    },
  );
  return () => {
    close();
    detach();
  };
}

/** A live listener on one document; returns the function that detaches it. */
export function listenDoc<T extends DocumentData>(
  target: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError: (error: unknown) => void,
): () => void {
  const close = opened(target.path);
  const detach = onSnapshot(
    target,
    (snapshot) => {
      if (!snapshot.metadata.fromCache) count("read", 1, target.path);
      onNext(snapshot);
    },
    (error) => {
      close();
      onError(error);
    },
  );
  return () => {
    close();
    detach();
  };
}

/** One read of a query. */
export async function readDocs<T extends DocumentData>(
  target: Query<T>,
): Promise<QuerySnapshot<T>> {
  const snapshot = await firestoreGetDocs(target);
  if (!snapshot.metadata.fromCache) count("read", Math.max(1, snapshot.size), describe(target));
  return snapshot;
}

/** One read of a document. */
export async function readDoc<T extends DocumentData>(
  target: DocumentReference<T>,
): Promise<DocumentSnapshot<T>> {
  const snapshot = await firestoreGetDoc(target);
  if (!snapshot.metadata.fromCache) count("read", 1, target.path);
  return snapshot;
}

export { readDoc as getDoc, readDocs as getDocs };

/** Writes a document whole, or merged with `options`. */
export function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: WithFieldValue<A>,
): Promise<void>;
export function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: PartialWithFieldValue<A>,
  options: SetOptions,
): Promise<void>;
export async function setDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: PartialWithFieldValue<A>,
  options?: SetOptions,
): Promise<void> {
  if (options) await firestoreSetDoc(reference, data, options);
  else await firestoreSetDoc(reference, data as WithFieldValue<A>);
  count("write", 1, reference.path);
}

/** Changes fields of an existing document. */
export async function updateDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
  data: UpdateData<D>,
): Promise<void> {
  await firestoreUpdateDoc(reference, data);
  count("write", 1, reference.path);
}

export async function deleteDoc<A, D extends DocumentData>(
  reference: DocumentReference<A, D>,
): Promise<void> {
  await firestoreDeleteDoc(reference);
  count("delete", 1, reference.path);
}

/** A batch of deletions, counted when it commits. */
export interface DeleteBatch {
  delete<A, D extends DocumentData>(reference: DocumentReference<A, D>): DeleteBatch;
  commit(): Promise<void>;
}

export function writeBatch(firestore: Firestore): DeleteBatch {
  const batch = firestoreWriteBatch(firestore);
  const paths: string[] = [];
  const counted: DeleteBatch = {
    delete(reference) {
      batch.delete(reference);
      paths.push(reference.path);
      return counted;
    },
    async commit() {
      await batch.commit();
      for (const path of paths) count("delete", 1, path);
    },
  };
  return counted;
}

/** A document's fields as stored, whatever its declared shape: readers check each field. */
export function fieldMap(snapshot: { data: () => object | undefined }): FieldMap {
  return (snapshot.data() ?? {}) as FieldMap;
}
