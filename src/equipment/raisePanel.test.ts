/*
 * Checks which hint the raise panel shows, when it is visible and when its button is disabled.
 * Table rows patch one machine that may be raised, so each row shows the effect of its own change.
 * The expected times depend on the process time zone, which is set before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatRaiseTime, RAISE_HINTS, raisePanelOf } from './raisePanel';
import type { EquipmentItem } from './types';

/**
 * Taken from the function's own parameter, so the fixture follows any change of the fields it
 * reads.
 */
type Machine = Parameters<typeof raisePanelOf>[0];

const LIVE: Machine = {
  status: 'approved',
  isActive: true,
  isVisibleInCatalogNow: true,
  canRaiseInCatalogNow: true,
  nextCatalogRaiseAvailableAt: null,
};
/**
 * 11:30 UTC is 14:30 in Moscow (UTC+3) and 16:30 in Yekaterinburg (UTC+5), the two times expected
 * below.
 */
const NEXT = '2025-03-05T11:30:00Z';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  // Pins the zone so the expected texts don't depend on the computer running the tests.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('the raise panel', () => {
  it.each<[string, Partial<EquipmentItem>, { shown: boolean; disabled: boolean; hint: string }]>([
    ['a machine that may be raised', {}, { shown: true, disabled: false, hint: RAISE_HINTS.allowed }],
    [
      'a machine switched off, whatever the backend allows',
      { isActive: false },
      { shown: true, disabled: true, hint: RAISE_HINTS.off },
    ],
    [
      'a machine whose showing is over',
      { isVisibleInCatalogNow: false },
      { shown: true, disabled: true, hint: RAISE_HINTS.expired },
    ],
    [
      'a machine whose visibility is missing',
      { isVisibleInCatalogNow: undefined },
      { shown: true, disabled: true, hint: RAISE_HINTS.expired },
    ],
    [
      'a machine raised lately, with the next time',
      { canRaiseInCatalogNow: false, nextCatalogRaiseAvailableAt: NEXT },
      { shown: true, disabled: true, hint: 'Следующее поднятие доступно 05.03, 14:30.' },
    ],
    [
      'a machine raised lately, the next time missing',
      { canRaiseInCatalogNow: false },
      { shown: true, disabled: true, hint: RAISE_HINTS.later },
    ],
    [
      'a machine raised lately, the next time unreadable',
      { canRaiseInCatalogNow: false, nextCatalogRaiseAvailableAt: 'завтра' },
      { shown: true, disabled: true, hint: RAISE_HINTS.later },
    ],
    [
      'a truthy text where true is meant',
      { canRaiseInCatalogNow: 'yes' as unknown as boolean },
      { shown: true, disabled: true, hint: RAISE_HINTS.later },
    ],
    [
      'a pending machine',
      { status: 'pending' },
      { shown: false, disabled: false, hint: RAISE_HINTS.allowed },
    ],
    [
      'a rejected machine',
      { status: 'rejected' },
      { shown: false, disabled: false, hint: RAISE_HINTS.allowed },
    ],
  ])('%s', (_name, patch, panel) => {
    // The patch is spread last, so even an explicit undefined replaces the value from LIVE; the
    // missing visibility row relies on this.
    const got = raisePanelOf({ ...LIVE, ...patch }, { canRaise: true, isRaising: false });
    expect(got.shown).toBe(panel.shown);
    expect(got.hint).toBe(panel.hint);
    // For a hidden panel the disabled value is left open, so the `disabled: false` in the pending
    // and rejected rows isn't checked.
    if (panel.shown) expect(got.disabled).toBe(panel.disabled);
  });

  it.each([
    [{ canRaise: false, isRaising: false }, true],
    [{ canRaise: true, isRaising: true }, true],
    [{ canRaise: true, isRaising: false }, false],
  ])('a button with %j is disabled: %s', (options, disabled) => {
    // LIVE itself may be raised, so only the options can disable the button here.
    expect(raisePanelOf(LIVE, options).disabled).toBe(disabled);
  });

  it('writes the next time in the device’s time zone', () => {
    process.env.TZ = 'Asia/Yekaterinburg';
    expect(formatRaiseTime(NEXT)).toBe('05.03, 16:30');
    // Switching back shows that the zone is read at each call, and leaves Moscow time for whatever
    // runs next.
    process.env.TZ = 'Europe/Moscow';
    expect(formatRaiseTime(NEXT)).toBe('05.03, 14:30');
  });
});
