// All the main-thread work of one page over a span, read from a Chromium trace: the time its
// renderer's main thread spent in tasks (scripts, style, layout, paint, timers, network
// callbacks) from a mark set in the page until it has been idle for a while.
//   BENCH_TRACE_DEBUG=1|todo prints the span's tasks (todo: the small ones too) and its sum;
//   BENCH_TRACE_CATS=a,b records more categories (invalidation tracking, blink…) and
//   BENCH_TRACE_FILE=path keeps each trace as path.N.json, for reading a step by hand;
//   BENCH_TRACE_COUNTS=1 prints a span's style, layout, paint and collector work (the collector's
//   events with BENCH_TRACE_CATS=v8,disabled-by-default-v8.gc).
import { writeFileSync } from 'node:fs';

const CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', ...(process.env.BENCH_TRACE_CATS?.split(',') ?? [])];
const DEBUG = process.env.BENCH_TRACE_DEBUG;
let kept = 0;
/** Tasks shorter than this are the page's housekeeping and do not end the quiet. */
const SMALL_US = 500;

/** What a task ran, for reading a trace by hand: its longest inner events. */
function inside(events, t) {
  return events
    .filter((e) => e.pid === t.pid && e.tid === t.tid && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && e.dur > 300)
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 4)
    .map((e) => `${e.name}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''}${e.args?.data?.url ? ' ' + String(e.args.data.url).slice(-40) : ''} ${(e.dur / 1000).toFixed(1)}`)
    .join(', ');
}

export const startTrace = (browser, page) => browser.startTracing(page, { categories: CATEGORIES });

/** For comparing two page states by more than time: the style, layout, paint and collector work of
 * a step, and how many elements and layout objects it went over (the same step in the same state
 * goes over the same number, however loaded the machine). */
function counts(events, m, end) {
  const c = { tasks: 0, style: 0, styleEls: 0, layouts: 0, layout: 0, layoutDirty: 0, layoutObjects: 0, paint: 0, layerize: 0, gc: 0 };
  for (const e of events) {
    if (e.pid !== m.pid || e.tid !== m.tid || e.ph !== 'X' || e.ts < m.ts || e.ts > end) continue;
    const ms = e.dur / 1000;
    if (e.name === 'ThreadControllerImpl::RunTask') c.tasks++;
    else if (e.name === 'UpdateLayoutTree') (c.style += ms), (c.styleEls += e.args?.elementCount ?? 0);
    else if (e.name === 'Layout') c.layouts++, (c.layout += ms), (c.layoutDirty += e.args?.beginData?.dirtyObjects ?? 0), (c.layoutObjects += e.args?.beginData?.totalObjects ?? 0);
    else if (e.name === 'Paint') c.paint += ms;
    else if (e.name === 'Layerize') c.layerize += ms;
    else if (e.name === 'MinorGC' || e.name === 'MajorGC') c.gc += ms;
  }
  return Object.entries(c).map(([k, v]) => `${k} ${Number.isInteger(v) ? v : v.toFixed(2)}`).join(', ');
}

/**
 * Stops the trace and sums, on the thread that set the mark `mark`, the task time from the mark on
 * until `quietMs` pass with no task over half a millisecond (the page is idle again). Returns the
 * work in ms, the span it took, and the longest task.
 */
export async function traceWork(browser, mark, quietMs = 300) {
  const raw = (await browser.stopTracing()).toString();
  if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}.${++kept}.json`, raw);
  const { traceEvents } = JSON.parse(raw);
  const m = traceEvents.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!m) throw new Error(`trace without the mark ${mark}`);
  const tasks = traceEvents
    .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts + e.dur > m.ts)
    .sort((a, b) => a.ts - b.ts);
  let busy = 0, end = m.ts, longest = 0, topEnd = 0;
  for (const t of tasks) {
    // top-level tasks only: a nested run inside a task is already counted by it
    if (t.ts < topEnd) continue;
    topEnd = t.ts + t.dur;
    if (t.ts - end > quietMs * 1000) break;
    const from = Math.max(t.ts, m.ts);
    busy += t.ts + t.dur - from;
    if (DEBUG && (t.dur >= SMALL_US || DEBUG === 'todo')) console.log(`    ${mark} +${((t.ts - m.ts) / 1000).toFixed(1)} ms: ${(t.dur / 1000).toFixed(1)} ms [${t.args?.src_func ?? ''} ${String(t.args?.src_file ?? '').split('/').pop()}] ${inside(traceEvents, t)}`);
    longest = Math.max(longest, t.dur);
    if (t.dur >= SMALL_US) end = t.ts + t.dur;
  }
  if (DEBUG) console.log(`    ${mark} = ${(busy / 1000).toFixed(1)} ms`);
  if (process.env.BENCH_TRACE_COUNTS) console.log(`    ${mark} ${(busy / 1000).toFixed(1)} ms: ${counts(traceEvents, m, end)}`);
  return { ms: busy / 1000, spanMs: (end - m.ts) / 1000, longestMs: longest / 1000 };
}
