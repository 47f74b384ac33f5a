// In-memory state of the local backend. Every module defines its own slice with
// `defineState`; a reset (start-up, or the test route) builds every slice afresh.

type Slot = { init: () => unknown; value: unknown; ready: boolean };
const slots: Slot[] = [];

export function defineState<T>(init: () => T): () => T {
  const slot: Slot = { init, value: undefined, ready: false };
  slots.push(slot);
  return () => {
    if (!slot.ready) {
      slot.value = slot.init();
      slot.ready = true;
    }
    return slot.value as T;
  };
}

export function resetAllState(): void {
  for (const slot of slots) {
    slot.ready = false;
    slot.value = undefined;
  }
}
