/**
 * The renderer main thread's work between points of a page's timeline, from a Chrome trace: what
 * the typing and list benchmarks measure.
 */
import type { Browser, Page } from '@playwright/test';

/** A point of the timeline, written into the trace by the page itself. */
export function mark(page: Page, name: string): Promise<void> {
  return page.evaluate(`performance.mark(${JSON.stringify(name)})`);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string };
};

/**
 * Runs `work` under a Chrome trace and yields, for each pair of consecutive marks it wrote
 * (named in `marks`, in order), the renderer main thread's busy time between them in ms: the
 * union of its top-level tasks (script, style, layout, paint), whatever caused them. With
 * `quietMs`, a span ends at the first pause of the thread that long: the burst of work the
 * step caused, without the caret's blinks and timers that come later.
 */
export async function traceWork(
  browser: Browser,
  page: Page,
  marks: readonly string[],
  work: () => Promise<void>,
  quietMs?: number,
): Promise<number[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await work();
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;

  const marksAt = new Map<string, TraceEvent>();
  for (const e of events) if (e.cat.includes('blink.user_timing') && marks.includes(e.name)) marksAt.set(e.name, e);
  const missing = marks.filter((name) => !marksAt.has(name));
  if (missing.length > 0) throw new Error(`marks not in the trace: ${missing.join(', ')}`);
  const first = marksAt.get(marks[0]!)!;
  // The marks are written on the page's main thread; its tasks are the work measured.
  const mainThread = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === first.pid,
  );
  const tid = mainThread?.tid ?? first.tid;
  const tasks = events
    .filter(
      (e) =>
        e.pid === first.pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  // Nested and repeated task events are merged into the intervals the thread was busy.
  const busy: [number, number][] = [];
  for (const [start, end] of tasks) {
    const last = busy.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else busy.push([start, end]);
  }
  const busyBetween = (from: number, to: number) => {
    let sum = 0;
    let last = from;
    // The mark's own task and the step's first one (the key, after the round trip to the page)
    // come before any pause counts.
    let counted = 0;
    for (const [start, end] of busy) {
      if (end <= from) continue;
      if (start >= to) break;
      if (quietMs !== undefined && counted >= 2 && start - last >= quietMs * 1000) break;
      sum += Math.min(end, to) - Math.max(start, from);
      last = end;
      counted += 1;
    }
    return sum;
  };
  const figures: number[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    figures.push(busyBetween(marksAt.get(marks[i]!)!.ts, marksAt.get(marks[i + 1]!)!.ts) / 1000);
  }
  return figures;
}
