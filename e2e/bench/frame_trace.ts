// Reads a Chromium performance trace of the page's main thread: the work each rendered frame
// carries, and where that time goes.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: what the thread ran, without the time other processes held the core. */
  tdur?: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Trace categories the figures below need (top-level tasks, frames, script, user marks). */
export const FRAME_CATEGORIES = 'toplevel,blink,devtools.timeline,v8.execute,blink.user_timing';

/** Start and end (µs, trace clock) of a pair of `performance.mark`s, and the thread that made them. */
export function markWindow(
  events: readonly TraceEvent[],
  start: string,
  end: string,
): { from: number; to: number; tid: number } | undefined {
  const at = (name: string) =>
    events.find((e) => e.name === name && e.cat?.includes('user_timing'));
  const [first, last] = [at(start), at(end)];
  return first && last ? { from: first.ts, to: last.ts, tid: first.tid } : undefined;
}

export interface Frame {
  /** Start of the frame's rendering (µs, trace clock). */
  at: number;
  /** Main-thread work since the previous frame was rendered, its own rendering included (ms). */
  workMs: number;
  /** The same as thread time: on a busy machine, without the waits for a free core. */
  cpuMs: number;
}

function complete(events: readonly TraceEvent[], tid: number): TraceEvent[] {
  return events
    .filter((e) => e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
}

/**
 * The frames rendered inside `window`: each one's main-thread work is every top-level task that
 * ran after the page first needed it, up to the end of its own rendering. The page needs a frame
 * from its first change (`changes`, µs of the trace clock, in order) after the previous frame
 * was rendered; tasks before that delayed nothing on screen. A frame whose work passes 16.7 ms
 * cannot keep up with a 60 Hz screen.
 */
export function framesOf(
  events: readonly TraceEvent[],
  tid: number,
  window: { from: number; to: number },
  changes: readonly number[],
): Frame[] {
  const mine = complete(events, tid);
  const tasks = mine.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const renders = mine.filter((e) => e.name === 'WebFrameWidgetImpl::BeginMainFrame');
  const frames: Frame[] = [];
  let previousEnd = -Infinity;
  let t = 0;
  let c = 0;
  for (const render of renders) {
    const end = render.ts + render.dur!;
    while (c < changes.length && changes[c]! < previousEnd) c += 1;
    // Unchanged since the last frame: this one carries only its own rendering.
    const needed = c < changes.length && changes[c]! <= render.ts ? changes[c]! : render.ts;
    let work = 0;
    let cpu = 0;
    while (t < tasks.length && tasks[t]!.ts < end) {
      const task = tasks[t]!;
      // The task under way when the page changed counts whole: the frame waited for it.
      if (task.ts >= previousEnd && task.ts + task.dur! > needed) {
        work += task.dur!;
        cpu += task.tdur ?? task.dur!;
      }
      t += 1;
    }
    if (render.ts >= window.from && render.ts <= window.to)
      frames.push({
        at: render.ts,
        workMs: work / 1000,
        cpuMs: cpu / 1000,
      });
    previousEnd = end;
  }
  return frames;
}

/**
 * Each frame's rendering on the main thread (style, layout, paint and the hand-over to the
 * compositor), start and end in µs of the trace clock.
 */
export function renderings(
  events: readonly TraceEvent[],
  tid: number,
): { from: number; to: number }[] {
  return complete(events, tid)
    .filter((e) => e.name === 'WebFrameWidgetImpl::UpdateLifecycle')
    .map((e) => ({ from: e.ts, to: e.ts + e.dur! }));
}

/**
 * What the main thread did, by kind of work, as thread time; nested events of the same kind
 * count once, kinds overlap (a forced layout is also layout).
 */
const KINDS: [kind: string, names: readonly string[]][] = [
  [
    'script (chunk reads, React render, handlers)',
    ['FunctionCall', 'RunMicrotasks', 'EvaluateScript'],
  ],
  ['style', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['forced style and layout (outside a frame)', ['Blink.ForcedStyleAndLayout.UpdateTime']],
  ['resize observers', ['LocalFrameView::NotifyResizeObservers']],
  ['pre-paint and paint', ['PrePaint', 'Paint', 'Layerize']],
  ['text shaping', ['InlineNode::ShapeTextIncludingFirstLine', 'InlineNode::SetTextWithOffset']],
  ['garbage collection', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MC_BACKGROUND_MARKING']],
];

export function breakdown(
  events: readonly TraceEvent[],
  tid: number,
  window: { from: number; to: number },
): { kind: string; ms: number; count: number }[] {
  const mine = complete(events, tid).filter((e) => e.ts >= window.from && e.ts <= window.to);
  return KINDS.map(([kind, names]) => {
    let us = 0;
    let count = 0;
    let coveredUntil = -Infinity;
    for (const event of mine) {
      if (!names.includes(event.name) || event.ts < coveredUntil) continue;
      us += event.tdur ?? event.dur!;
      count += 1;
      coveredUntil = event.ts + event.dur!;
    }
    return { kind, ms: us / 1000, count };
  });
}
