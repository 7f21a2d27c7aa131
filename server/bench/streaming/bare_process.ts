// The baseline of the streaming benchmark: a bare node:http server, in a process of its own,
// that streams the answers the engine wrote, in the same pieces and at the same pace (one
// piece per turn of the event loop), and does nothing else. POST /<n> streams answer n; any other
// request (the untimed one that opens a connection) gets an empty 200.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { mainThreadMs, type ServerCounters, type ServerReady } from './protocol.ts';

const answers = (
  JSON.parse(readFileSync(process.env.BENCH_CHUNKS_FILE ?? '', 'utf8')) as string[][]
).map((pieces) => pieces.map((p) => Buffer.from(p, 'utf8')));

const server = createServer({ keepAliveTimeout: 5_000 }, (req, res) => {
  const pieces = answers[Number(req.url?.slice(1))] ?? [];
  req.resume();
  req.on('end', async () => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    for (const piece of pieces) {
      await nextTurn();
      res.write(piece);
    }
    res.end();
  });
});
server.maxConnections = 2_000;
// The same queue of arriving connections as the answer server's.
server.listen({ port: 0, host: '127.0.0.1', backlog: 2_000 }, () => {
  const ready: ServerReady = { type: 'ready', port: (server.address() as AddressInfo).port };
  process.send?.(ready);
});
process.on('message', (message: { type: string }) => {
  if (message.type !== 'counters') return;
  const { user, system } = process.cpuUsage();
  const counters: ServerCounters = {
    type: 'counters',
    authCalls: 0,
    heapPeakMb: process.memoryUsage().heapTotal / 1024 / 1024,
    cpuMs: (user + system) / 1000,
    mainThreadMs: mainThreadMs(),
  };
  process.send?.(counters);
});
process.on('disconnect', () => server.close(() => process.exit(0)));
