// Bookkeeping of overlapping loads: each load has a generation, a cancel signal and a
// completion signal. A newer load cancels and completes the older ones; callers of an
// overtaken load wait for the newest one instead.

interface Entry {
  cancelled: boolean;
  fireCancel: () => void;
  complete: () => void;
  completion: Promise<void>;
}

export interface LoadTicket {
  generation: number;
  /** Resolves when this load is cancelled: overtaken, or dropped at a sign-out. */
  cancelled: Promise<void>;
  isCancelled(): boolean;
}

export interface LoadTracker {
  /** The generation of the newest load; 0 before the first. */
  newest(): number;
  /** Starts a load: it becomes the newest, and every older load is cancelled and completed. */
  begin(): LoadTicket;
  /** Completes and forgets the completion signal of a generation. */
  settle(generation: number): void;
  /** The end of a load: its cancel signal is forgotten and its completion signal completed. */
  finish(generation: number): void;
  /**
   * True once the newest load has ended (whichever its outcome); false when no load is
   * registered any more.
   */
  waitForLatest(): Promise<boolean>;
  /** Cancels and completes every running load; their answers are then dropped. */
  cancelAll(): void;
}

export function createLoadTracker(): LoadTracker {
  let newest = 0;
  const cancels = new Map<number, Entry>();
  const completions = new Map<number, Entry>();

  const settle = (generation: number) => {
    const entry = completions.get(generation);
    if (!entry) return;
    completions.delete(generation);
    entry.complete();
  };

  const tracked = () => [...new Set([...cancels.keys(), ...completions.keys()])];

  const cancel = (generation: number) => {
    const entry = cancels.get(generation);
    if (entry) {
      cancels.delete(generation);
      entry.cancelled = true;
      entry.fireCancel();
    }
    settle(generation);
  };

  return {
    newest: () => newest,
    begin() {
      newest += 1;
      const generation = newest;
      for (const older of tracked()) if (older < generation) cancel(older);
      let fireCancel = () => {};
      let complete = () => {};
      const cancelled = new Promise<void>((resolve) => (fireCancel = resolve));
      const completion = new Promise<void>((resolve) => (complete = resolve));
      const entry: Entry = { cancelled: false, fireCancel, complete, completion };
      cancels.set(generation, entry);
      completions.set(generation, entry);
      return { generation, cancelled, isCancelled: () => entry.cancelled };
    },
    settle,
    finish(generation) {
      cancels.delete(generation);
      settle(generation);
    },
    async waitForLatest() {
      for (;;) {
        const generation = newest;
        const entry = completions.get(generation);
        if (!entry) return false;
        await entry.completion;
        if (generation === newest) return true;
      }
    },
    cancelAll() {
      for (const generation of tracked()) cancel(generation);
    },
  };
}
