/*
 * Checks when EngineSwitch opens and closes engines as the index changes. Each take returns an
 * engine with its done callback, and a replaced engine is closed once every take of it is done.
 * The helper numbers the engines and records both events, so the order can be read from two
 * arrays.
 */
import { describe, expect, it } from 'vitest';
import { EngineSwitch } from '../src/answer/engine_switch.ts';
import type { AnswerEngine } from '../src/answer/engine.ts';

function switchOfRecordedEngines() {
  const opened: string[] = [];
  const closed: string[] = [];
  const engines = new EngineSwitch(() => {
    const name = `engine ${opened.length + 1}`;
    opened.push(name);
    const engine: AnswerEngine = { answer: async function* () {} };
    return { engine, close: () => void closed.push(name) };
  });
  return { engines, opened, closed };
}

describe('switching to the engine of a rebuilt index', () => {
  it('keeps one engine per index, and closes the replaced one once its answers have ended', () => {
    const { engines, opened, closed } = switchOfRecordedEngines();
    const first = engines.take('previous');
    const second = engines.take('previous');
    expect(second.engine).toBe(first.engine);

    const rebuilt = engines.take('current');
    expect(rebuilt.engine).not.toBe(first.engine);
    expect(opened).toEqual(['engine 1', 'engine 2']);
    first.done();
    // A repeated done must not count: two takes are open, and counting this one twice would close
    // engine 1 while the second still uses it.
    first.done();
    expect(closed).toEqual([]);
    second.done();
    expect(closed).toEqual(['engine 1']);

    // The engine in use stays open without answers, until the switch closes.
    rebuilt.done();
    expect(closed).toEqual(['engine 1']);
  });

  it('closes every engine still open when the server stops', async () => {
    const { engines, closed } = switchOfRecordedEngines();
    engines.take('previous');
    engines.take('current');
    await engines.close();
    expect(closed.sort()).toEqual(['engine 1', 'engine 2']);
  });
});
