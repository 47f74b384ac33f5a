/*
 * Checks that `notify` passes each call to the sink plugged in at that moment and drops it when
 * there is none. The sink is shared module state, so a test that plugs one in must also take it
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notify, setNotifier, type Notifier } from './notify';

const recorder = (): Notifier => ({ success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() });

/**
 * Starts as a no-op for the test that plugs nothing in; calling a used one again is harmless,
 * since it acts only while its own sink is current.
 */
let unplug = () => {};
afterEach(() => unplug());

describe('notify', () => {
  it('does nothing, and never throws, before a sink is plugged in', () => {
    expect(() => notify.error('Ошибка', { description: 'Сервис недоступен' })).not.toThrow();
  });

  it.each(['success', 'error', 'info', 'warning'] as const)(
    'hands %s with its options to the sink',
    (kind) => {
      const sink = recorder();
      unplug = setNotifier(sink);
      notify[kind]('Готово', { description: 'Изменения сохранены', duration: 6000 });
      expect(sink[kind]).toHaveBeenCalledExactlyOnceWith('Готово', {
        description: 'Изменения сохранены',
        duration: 6000,
      });
      const others = (['success', 'error', 'info', 'warning'] as const).filter((k) => k !== kind);
      for (const other of others) expect(sink[other]).not.toHaveBeenCalled();
    },
  );

  it('a later sink takes over; unplugging it brings the earlier one back', () => {
    const first = recorder();
    const second = recorder();
    const unplugFirst = setNotifier(first);
    const unplugSecond = setNotifier(second);
    notify.info('A');
    unplugSecond();
    notify.info('B');
    unplugFirst();
    notify.info('C');
    // 'C' is in neither list: with both sinks unplugged, the silent one took it.
    expect(vi.mocked(second.info).mock.calls).toEqual([['A', undefined]]);
    expect(vi.mocked(first.info).mock.calls).toEqual([['B', undefined]]);
  });
});
