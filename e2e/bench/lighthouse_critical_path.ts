// What Lighthouse's simulated LCP and TBT are made of, for one run: the requests and main-thread
// tasks of the simulated load that LCP waits for (with their simulated start and end, slow 4G
// and 4× CPU), and the simulated tasks over 50 ms that make up TBT. Read from Lighthouse's own
// simulation of the run's trace, so the figures add up to the ones the report gives.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { LanternTotalBlockingTime } from 'lighthouse/core/computed/metrics/lantern-total-blocking-time.js';

interface SimNode {
  type: 'network' | 'cpu';
  startTime: number;
  duration: number;
  request?: { url: string; transferSize: number; priority: string; resourceType: string };
  childEvents?: { name: string }[];
}
type Timings = Map<SimNode, { startTime: number; endTime: number }>;
interface Estimate {
  timeInMs: number;
  nodeTimings: Timings;
}

const shortUrl = (url: string) =>
  url.startsWith('data:') ? 'data: URI' : url.replace(/^https?:\/\/[^/]+/, '');

const TASK_EVENTS =
  /^(ParseHTML|EvaluateScript|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|Layout|UpdateLayoutTree|Paint|RunMicrotasks)$/;

function describe(node: SimNode): string {
  if (node.type === 'network' && node.request) {
    const { url, transferSize, priority, resourceType } = node.request;
    return `${resourceType} ${(transferSize / 1024).toFixed(1)} KB (${priority}) ${shortUrl(url)}`;
  }
  const events = [...new Set((node.childEvents ?? []).map((e) => e.name))].filter((name) =>
    TASK_EVENTS.test(name),
  );
  return `task, ${(node.duration / 1000).toFixed(1)} ms as run: ${events.join(', ') || '(other)'}`;
}

function rows(estimate: Estimate, keep: (node: SimNode, ms: number) => boolean): string[] {
  return [...estimate.nodeTimings]
    .filter(([node, t]) => keep(node, t.endTime - t.startTime))
    .sort((a, b) => a[1].startTime - b[1].startTime)
    .map(
      ([node, t]) =>
        `    ${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padEnd(5)} ${describe(node)}`,
    );
}

/** The lines to print for one Lighthouse run (`artifacts` and `configSettings` of its result). */
export async function criticalPath(artifacts: unknown, settings: unknown): Promise<string[]> {
  const a = artifacts as Record<string, unknown>;
  const data = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings,
    simulator: null,
    URL: a.URL,
  };
  const context = { computedCache: new Map(), settings };
  type Request = (
    data: unknown,
    context: unknown,
  ) => Promise<{
    timing: number;
    optimisticEstimate: Estimate;
    pessimisticEstimate: Estimate;
  }>;
  const lcp = await (LanternLargestContentfulPaint.request as unknown as Request)(data, context);
  const tbt = await (LanternTotalBlockingTime.request as unknown as Request)(data, context);
  const significant = (node: SimNode, ms: number) => node.type === 'network' || ms >= 20;
  return [
    `simulated LCP ${Math.round(lcp.timing)} ms = mean of the optimistic ${Math.round(lcp.optimisticEstimate.timeInMs)} ms (low-priority pictures left out) and the pessimistic ${Math.round(lcp.pessimisticEstimate.timeInMs)} ms (every layout too); what the pessimistic one waits for (simulated ms; tasks of 20 ms and more):`,
    ...rows(lcp.pessimisticEstimate, significant),
    `simulated TBT ${Math.round(tbt.timing)} ms; its tasks over 50 ms (optimistic simulation):`,
    ...rows(tbt.optimisticEstimate, (node, ms) => node.type === 'cpu' && ms > 50),
  ];
}
