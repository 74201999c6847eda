/** One complete event of a Chrome trace. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const SCRIPT = new Set(['FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'EvaluateScript', 'V8.GC_MC_BACKGROUND', 'MinorGC', 'MajorGC']);
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer', 'HitTest', 'ScheduleStyleRecalculation']);

export interface MainThreadTime {
  /** Milliseconds of all work on the page's main thread. */
  total: number;
  /** Of it, running the page's script (timers, events, microtasks, garbage collection). */
  script: number;
  /** Of it, style, layout, paint and handing frames to the compositor. */
  rendering: number;
}

/**
 * Adds up the work on the busiest renderer main thread of a trace, by self time, so that nested
 * events count once.
 */
export function mainThreadTime(trace: { traceEvents: TraceEvent[] }): MainThreadTime {
  const threads = new Set(
    trace.traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of trace.traceEvents) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !event.dur || !threads.has(thread)) continue;
    if (!byThread.has(thread)) byThread.set(thread, []);
    byThread.get(thread)?.push(event);
  }
  const busiest = [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? [];
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const event of busiest.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    while (open.length > 0 && end(open[open.length - 1]) <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (event.dur ?? 0));
    self.set(event.name, (self.get(event.name) ?? 0) + (event.dur ?? 0));
    open.push(event);
  }
  let total = 0;
  let script = 0;
  let rendering = 0;
  for (const [name, micros] of self) {
    total += micros;
    if (SCRIPT.has(name) || name.startsWith('V8.')) script += micros;
    if (RENDERING.has(name)) rendering += micros;
  }
  return { total: total / 1000, script: script / 1000, rendering: rendering / 1000 };
}

const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);
const busy = (events: TraceEvent[]) => events.filter((event) => event.name === 'RunTask').reduce((sum, event) => sum + (event.dur ?? 0), 0);
