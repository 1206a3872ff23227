// `npx tsx tools/bench/trace_tasks.ts <trace.json> [min ms]`: the main thread's long tasks of a
// trace kept by the bench (.cache/bench/lighthouse/*.trace.json), in order, each with the scripts
// it ran and what it did most, beside the first and largest paints — to see what stands between
// the navigation and the banner, and what makes up the blocking time.

import { readFileSync } from "node:fs";

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 below. Events with `ph` "X" are
 * complete ones that carry a duration.
 */
interface Event {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The renderer main thread of the page: the one that painted the largest content. */
function mainThread(events: Event[]): { pid: number; tid: number } | null {
  // A trace can hold several renderer processes. The one with a largest-paint candidate wins,
  // otherwise the first named main thread is used, and null means none was named.
  const names = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const lcp = events.find((e) => e.name === "largestContentfulPaint::Candidate");
  const byLcp = names.find((e) => lcp && e.pid === lcp.pid);
  const chosen = byLcp ?? names[0];
  return chosen ? { pid: chosen.pid, tid: chosen.tid } : null;
}

/**
 * Drops the origin and an eight-character build hash: `/assets/index-AbCd1234.js` becomes
 * `/assets/index.js`.
 */
const short = (url: string) =>
  url.replace(/^https?:\/\/[^/]+/, "").replace(/-[\w-]{8}\.js$/, ".js");

function scriptOf(event: Event): string | null {
  const data = event.args?.data;
  const url = (data?.url ?? data?.scriptName ?? data?.fileName) as string | undefined;
  return typeof url === "string" && url !== "" ? short(url) : null;
}

export function summarise(events: Event[], minMs: number): string[] {
  const thread = mainThread(events);
  if (!thread) return ["no renderer main thread in this trace"];
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid);
  // Zero for all printed times: the process's first recorded navigation start, or the thread's
  // earliest event when there is none.
  const start =
    events.find((e) => e.name === "navigationStart" && e.pid === thread.pid)?.ts ??
    Math.min(...own.map((e) => e.ts));
  const at = (ts: number) => `${((ts - start) / 1000).toFixed(0).padStart(6)} ms`;
  const lines: string[] = [];
  for (const e of events) {
    // Paint marks are matched by process only, whichever thread recorded them.
    if (e.pid !== thread.pid) continue;
    if (
      e.name === "firstContentfulPaint" ||
      e.name === "largestContentfulPaint::Candidate" ||
      e.name === "firstPaint"
    ) {
      const data = e.args?.data ?? {};
      const word = (v: unknown) =>
        typeof v === "string" || typeof v === "number" ? String(v) : "";
      lines.push(`${at(e.ts)}  ── ${e.name} ${word(data.type)} ${word(data.size)}`);
    }
  }
  const tasks = own
    .filter(
      (e) => e.ph === "X" && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask"),
    )
    .sort((a, b) => a.ts - b.ts);
  let blocking = 0;
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    // Only the part above 50 ms blocks: a 120 ms task adds 70. This comes before the `minMs`
    // filter, so hiding short tasks doesn't change the total.
    if (ms > 50) blocking += ms - 50;
    if (ms < minMs) continue;
    const end = task.ts + (task.dur ?? 0);
    // Nested events are included along with their parents, so the durations in `work` overlap and
    // can add up to more than the task.
    const inside = own.filter((e) => e.ph === "X" && e.ts >= task.ts && e.ts < end && e !== task);
    const work = new Map<string, number>();
    const scripts = new Map<string, number>();
    for (const e of inside) {
      work.set(e.name, (work.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      const script = scriptOf(e);
      // Keeps a script's longest event, not the sum: an 80 ms evaluation containing a 60 ms call
      // of the same script shows 80, not 140.
      if (
        script &&
        /EvaluateScript|FunctionCall|v8\.compile|v8\.evaluateModule|TimerFire|EventDispatch/.test(
          e.name,
        )
      )
        scripts.set(script, Math.max(scripts.get(script) ?? 0, (e.dur ?? 0) / 1000));
    }
    const top = [...work.entries()]
      .filter(([name]) => name !== "RunTask")
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, d]) => `${name} ${d.toFixed(0)}`)
      .join(", ");
    const ran = [...scripts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, d]) => `${name} ${d.toFixed(0)}`)
      .join(", ");
    lines.push(`${at(task.ts)}  ${ms.toFixed(0).padStart(4)} ms  [${ran}]  ${top}`);
  }
  // A plain text sort puts paints and tasks in time order because each line starts with a time
  // padded to six places. The summary is added afterwards so it stays last.
  lines.sort();
  lines.push(
    `observed blocking (tasks over 50 ms, unthrottled, whole trace): ${blocking.toFixed(0)} ms`,
  );
  return lines;
}

const [file, min] = process.argv.slice(2);
// Without a path nothing runs, so `summarise` can be imported on its own.
if (file) {
  // Accepts both trace shapes: an object with `traceEvents`, or a bare array of events.
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { traceEvents?: Event[] } | Event[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  for (const line of summarise(events, Number(min ?? 15))) console.log(line);
}
