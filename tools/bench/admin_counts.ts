// Counts what the functions' code reads and writes, at the admin SDK itself, in the bench's own
// process: every document read goes through the SDK's one document reader (a get, a getAll, in a
// transaction or not) and every query through Query._get; every write through WriteBatch._commit
// (batches, transactions and single writes alike). Counted as Firestore bills: a document read
// per document returned, one for a query that returns none, a write per document written in a
// commit that went through. Calls made inside `counted(label, …)` are counted under that label.

import { AsyncLocalStorage } from "node:async_hooks";
import { createRequire } from "node:module";

export interface AdminCount {
  reads: number;
  writes: number;
  /** Commits refused (a precondition failed, a document already existed): billed no writes. */
  refusedCommits: number;
}

const labels = new AsyncLocalStorage<string>();
const counts = new Map<string, AdminCount>();
let installed = false;

function countFor(): AdminCount | null {
  const label = labels.getStore();
  if (label === undefined) return null;
  let count = counts.get(label);
  if (!count) counts.set(label, (count = { reads: 0, writes: 0, refusedCommits: 0 }));
  return count;
}

interface Prototype {
  prototype: Record<string, unknown>;
}

/** Wraps `method` of `cls` so `after` sees each call's outcome, counted under the caller's label. */
function wrap(
  cls: Prototype,
  method: string,
  after: (count: AdminCount, self: unknown, result: unknown, failed: boolean) => void,
): void {
  const original = cls.prototype[method] as (...args: unknown[]) => Promise<unknown>;
  if (typeof original !== "function") {
    throw new Error(`The admin SDK has no ${method} to count: its internals changed`);
  }
  cls.prototype[method] = async function (this: unknown, ...args: unknown[]) {
    const count = countFor();
    try {
      const result = await original.apply(this, args);
      if (count) after(count, this, result, false);
      return result;
    } catch (error) {
      if (count) after(count, this, undefined, true);
      throw error;
    }
  };
}

/** Installs the counting (once per process). */
export function countAdminCalls(): void {
  if (installed) return;
  installed = true;
  const require = createRequire(require_base());
  const sdk = "@google-cloud/firestore/build/src";
  const { DocumentReader } = require(`${sdk}/document-reader.js`) as { DocumentReader: Prototype };
  const { Query } = require(`${sdk}/reference/query.js`) as { Query: Prototype };
  const { WriteBatch } = require(`${sdk}/write-batch.js`) as { WriteBatch: Prototype };
  wrap(DocumentReader, "_get", (count, _self, result, failed) => {
    if (!failed) count.reads += (result as { result: unknown[] }).result.length;
  });
  wrap(Query, "_get", (count, _self, result, failed) => {
    if (!failed) count.reads += Math.max(1, (result as { result: { size: number } }).result.size);
  });
  wrap(WriteBatch, "_commit", (count, self, _result, failed) => {
    if (failed) count.refusedCommits += 1;
    else count.writes += (self as { _opCount: number })._opCount;
  });
}

/** The admin SDK firebase-admin itself loads (the one the functions' code gets). */
function require_base(): string {
  return createRequire(import.meta.url).resolve("firebase-admin/firestore");
}

/** Runs `work` with the admin SDK's reads and writes counted under `label`. */
export function counted<T>(label: string, work: () => Promise<T>): Promise<T> {
  return labels.run(label, work);
}

/** What was counted under `label` (zeros when nothing was), and forgets it. */
export function takeCount(label: string): AdminCount {
  const count = counts.get(label) ?? { reads: 0, writes: 0, refusedCommits: 0 };
  counts.delete(label);
  return count;
}
