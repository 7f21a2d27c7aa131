// One answer engine at a time on the corpus index. When a rebuilt index replaces the one in
// place, the next question opens an engine on it, and the engine it replaces is closed once the
// answers it is writing have ended.
import type { AnswerEngine } from './engine.ts';

export interface OpenedEngine {
  engine: AnswerEngine;
  close(): void | Promise<void>;
}

interface Slot {
  key: string;
  opened: OpenedEngine;
  running: number;
}

export class EngineSwitch {
  private current: Slot | undefined;
  private readonly open = new Set<Slot>();

  constructor(private readonly openEngine: () => OpenedEngine) {}

  /** The engine of the index `key` names, and the call that says its answer has ended. */
  take(key: string): { engine: AnswerEngine; done(): void } {
    if (this.current?.key !== key) {
      const replaced = this.current;
      this.current = { key, opened: this.openEngine(), running: 0 };
      this.open.add(this.current);
      if (replaced) this.closeIfIdle(replaced);
    }
    const slot = this.current;
    slot.running += 1;
    let ended = false;
    return {
      engine: slot.opened.engine,
      done: () => {
        if (ended) return;
        ended = true;
        slot.running -= 1;
        this.closeIfIdle(slot);
      },
    };
  }

  private closeIfIdle(slot: Slot): void {
    if (slot === this.current || slot.running > 0) return;
    this.open.delete(slot);
    // Nothing is left to answer with it: a failure to close changes nothing for users.
    void Promise.resolve(slot.opened.close()).catch(() => undefined);
  }

  async close(): Promise<void> {
    const slots = [...this.open];
    this.open.clear();
    this.current = undefined;
    await Promise.all(slots.map((s) => s.opened.close()));
  }
}
