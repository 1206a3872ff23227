// The catalogue's reads of the store, in one place so they can be counted. The count follows
// Firestore's billing: a one-shot read costs its documents (at least one for a query), a listener
// costs every document in its first answer from the server, then each document added or changed.

import {
  getDoc,
  getDocs,
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from "firebase/firestore";
import type { FieldMap } from "../model/read_fields";

type ReadCounter = (reads: number, what: string) => void;

let counter: ReadCounter | null = null;

/** Installs a counter of document reads (for the read benchmark); null removes it. */
export function countReads(next: ReadCounter | null): void {
  counter = next;
}

/** The read benchmark's tally, present only in builds made with VITE_COUNT_READS=true. */
export interface ReadTally {
  total: number;
  byTarget: Record<string, number>;
  reset(): void;
}

declare global {
  interface Window {
    roqReads?: ReadTally;
  }
}

if (import.meta.env.VITE_COUNT_READS === "true" && typeof window !== "undefined") {
  const tally: ReadTally = {
    total: 0,
    byTarget: {},
    reset() {
      tally.total = 0;
      tally.byTarget = {};
    },
  };
  window.roqReads = tally;
  countReads((reads, what) => {
    tally.total += reads;
    tally.byTarget[what] = (tally.byTarget[what] ?? 0) + reads;
  });
}

function count(reads: number, what: string): void {
  if (counter && reads > 0) counter(reads, what);
}

function describe(target: Query | DocumentReference): string {
  return "path" in target ? target.path : "query";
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
  return onSnapshot(
    target,
    { includeMetadataChanges: options.includeMetadataChanges ?? false },
    (snapshot) => {
      if (!snapshot.metadata.fromCache) {
        if (!answeredFromServer) {
          answeredFromServer = true;
          count(Math.max(1, snapshot.size), what);
        } else {
          const fromServer = snapshot
            .docChanges()
            .filter((change) => change.type !== "removed" && !change.doc.metadata.hasPendingWrites);
          count(fromServer.length, what);
        }
      }
      onNext(snapshot);
    },
    onError,
  );
}

/** One read of a query. */
export async function readDocs<T extends DocumentData>(
  target: Query<T>,
): Promise<QuerySnapshot<T>> {
  const snapshot = await getDocs(target);
  if (!snapshot.metadata.fromCache) count(Math.max(1, snapshot.size), describe(target));
  return snapshot;
}

/** One read of a document. */
export async function readDoc<T extends DocumentData>(
  target: DocumentReference<T>,
): Promise<DocumentSnapshot<T>> {
  const snapshot = await getDoc(target);
  if (!snapshot.metadata.fromCache) count(1, target.path);
  return snapshot;
}

/** A document's fields as stored, whatever its declared shape: readers check each field. */
export function fieldMap(snapshot: { data: () => object | undefined }): FieldMap {
  return (snapshot.data() ?? {}) as FieldMap;
}
