// The load client of the streaming benchmark, in a process of its own so that its work does
// not share the event loop of the servers it measures. It runs the rounds it is sent and
// answers with the timing of every request.
import { Agent, request } from 'node:http';
import type {
  BenchRequest,
  ReadsOrder,
  ReadsResult,
  RoundOrder,
  RoundResult,
  Timing,
} from './protocol.ts';

/** A GET read to its end; its status only. */
function read(agent: Agent, port: number, path: string, headers: Record<string, string>) {
  return new Promise<number>((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

function send(agent: Agent, port: number, order: BenchRequest): Promise<Timing> {
  return new Promise((resolve) => {
    const started = performance.now();
    let first = NaN;
    let bytes = 0;
    let status = 0;
    const done = (error?: string) =>
      resolve({
        status,
        firstChunkMs: first,
        totalMs: performance.now() - started,
        bytes,
        ...(error !== undefined ? { error } : {}),
      });
    const req = request(
      { host: '127.0.0.1', port, path: order.path, method: 'POST', agent, headers: order.headers },
      (res) => {
        status = res.statusCode ?? 0;
        res.on('data', (chunk: Buffer) => {
          if (Number.isNaN(first)) first = performance.now() - started;
          bytes += chunk.length;
        });
        res.on('end', () => done(res.complete ? undefined : 'body cut short'));
        res.on('error', (err) => done(err.message));
      },
    );
    req.on('error', (err) => done(err.message));
    req.end(order.body);
  });
}

// A fresh agent per round: sockets kept alive between rounds could be closed by the server's
// idle time-out just as they are reused, which would count as the server's error. The agent of
// a round's reads is the one its answers use.
const newAgent = () => new Agent({ keepAlive: true, maxSockets: Infinity });
let opened: { port: number; agent: Agent } | undefined;

async function reads(order: ReadsOrder): Promise<ReadsResult> {
  opened?.agent.destroy();
  const agent = newAgent();
  opened = { port: order.port, agent };
  const statuses = await Promise.all(
    order.requests.flatMap((r) =>
      r.before === undefined ? [] : [read(agent, order.port, r.before.path, r.before.headers)],
    ),
  );
  return { type: 'reads-done', refused: statuses.filter((status) => status !== 200).length };
}

async function round(order: RoundOrder): Promise<RoundResult> {
  const agent = opened?.port === order.port ? opened.agent : newAgent();
  opened = undefined;
  const started = performance.now();
  let timings: Timing[];
  if (order.oneAtATime) {
    timings = [];
    for (const r of order.requests) timings.push(await send(agent, order.port, r));
  } else {
    timings = await Promise.all(order.requests.map((r) => send(agent, order.port, r)));
  }
  const wallMs = performance.now() - started;
  agent.destroy();
  return { type: 'round-done', wallMs, timings };
}

process.on('message', (order: ReadsOrder | RoundOrder) => {
  if (order.type === 'reads') void reads(order).then((result) => process.send?.(result));
  if (order.type === 'round') void round(order).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
