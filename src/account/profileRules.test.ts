/*
 * Checks the pure rules behind the category limit, category selections, the geofilter and the
 * referral figures, mostly as tables of input and expected result. No hook, backend or clock is
 * involved: the rules take plain records and return new values, so the cases do not depend on
 * their order. The geofilter cases share one starting filter that differs from what the answers
 * carry, so a field that was kept can be told from one that was written.
 */
import { describe, expect, it } from 'vitest';
import type { MapFilter } from '@/core/types';
import {
  applyMapFilterFromProfile,
  bonusDays,
  categoryLimit,
  categoryLimitLabel,
  pickLink,
  referralStats,
  selectionsDiffer,
} from './profileRules';

describe('the category limit', () => {
  it.each([
    [null, 0, '0'],
    [{ categoriesLimit: -1 }, 999, 'Все'],
    [{ categoriesLimit: 3 }, 3, '3'],
    [{ categoriesLimit: 0 }, 0, '0'],
  ])('of %o is %i, labelled %s', (tariff, limit, label) => {
    expect(categoryLimit(tariff)).toBe(limit);
    expect(categoryLimitLabel(tariff)).toBe(label);
  });
});

describe('selectionsDiffer', () => {
  // In the third row the lengths match, so only the sorted comparison finds the difference: "a"
  // against "b" at index 1. A comparison as sets of the first list's names would miss it.
  it.each([
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'b'], true],
    [['a', 'a'], ['a', 'b'], true],
    [[], [], false],
  ])('%o against %o: %s', (a, b, differ) => expect(selectionsDiffer(a, b)).toBe(differ));
});

describe('applyMapFilterFromProfile', () => {
  const filter: MapFilter = {
    enabled: false,
    radiusKm: 50,
    center: { lat: 1, lng: 2 },
    centerName: 'Старый центр',
    categories: ['A'],
    hasActiveTariff: false,
  };

  it('keeps every field the answer does not carry', () => {
    // Both selections are empty here, so no name is allowed, yet category "A" survives: the
    // filtering runs only when the answer carries mapFilterCategories.
    expect(applyMapFilterFromProfile(filter, { name: 'x' }, null, [])).toEqual(filter);
  });

  it('takes the mirror fields the answer carries', () => {
    const answer = {
      mapFilterEnabled: true,
      mapRadiusKm: 0,
      mapCenter: null,
      mapCenterName: null,
      mapFilterCategories: ['A', 'B', 'C'],
      hasActiveTariff: true,
    };
    // A radius of 0 becomes the default 30, while the null centre and name clear the old ones
    // because their keys are present.
    expect(applyMapFilterFromProfile(filter, answer, ['B', 'C'], ['A'])).toEqual({
      enabled: true,
      radiusKm: 30,
      center: null,
      centerName: '',
      categories: ['B', 'C'],
      hasActiveTariff: true,
    });
  });

  it.each([
    ['the given selection', ['B'], { selectedCategories: ['C'] }, ['B']],
    ["the answer's selection", null, { selectedCategories: ['C'] }, ['C']],
    ['the current selection', null, {}, ['A']],
  ])('limits the categories to %s', (_, selection, answer, expected) => {
    const next = applyMapFilterFromProfile(
      filter,
      { ...answer, mapFilterCategories: ['A', 'B', 'C'] },
      selection,
      ['A'],
    );
    expect(next.categories).toEqual(expected);
  });
});

describe('the referral record', () => {
  it.each([
    [{ telegramReferralLink: 'https://t/1', referralLink: 'https://r/1' }, 'https://t/1'],
    [{ telegramReferralLink: '', referralLink: 'https://r/1' }, 'https://r/1'],
    [{}, ''],
    [null, ''],
  ])('the Telegram row of %o shows %o', (record, link) => {
    expect(pickLink(record, 'telegramReferralLink', 'referralLink')).toBe(link);
  });

  it('the MAX row has no fallback', () => {
    expect(pickLink({ referralLink: 'https://r/1' }, 'maxReferralLink')).toBe('');
  });

  it.each([
    [{ pendingReferralDays: 5 }, 9, 5],
    [{}, 9, 9],
    [null, 0, 0],
  ])('bonus days of %o with the profile at %i: %i', (record, profileDays, days) => {
    // The profile's 9 days count only when the record has no figure of its own.
    expect(bonusDays(record, profileDays)).toBe(days);
  });

  it('counts missing figures as 0', () => {
    expect(referralStats({ stats: { invitedCount: 2 } })).toEqual({
      invitedCount: 2,
      purchasedCount: 0,
      rewardDays: 0,
    });
  });
});
