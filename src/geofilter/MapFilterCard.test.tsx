/*
 * Drives the geofilter card through its rendered roles and test ids, with the screen that owns the
 * filter replaced by props and a mock save. The fixtures give one saved filter and a profile
 * category list, and renderCard mounts the card with both so that each case overrides only what it
 * is about. The cases cover how the saved filter is read, when the save button is enabled, what is
 * sent, and what happens to edits after a failed save or a new filter from the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MapFilter, MapFilterUpdate } from '@/core/types';
import { MapFilterCard, type MapFilterCardProps } from './MapFilterCard';

/**
 * 'Снятая' is missing from CATEGORIES on purpose: it stands for a category the profile no longer
 * has, which the card must neither show nor send.
 */
const FILTER: MapFilter = {
  enabled: true,
  radiusKm: 30,
  center: { lat: 55.7558, lng: 37.6173 },
  centerName: 'Москва, Красная площадь',
  categories: ['Экскаватор', 'Снятая'],
  hasActiveTariff: true,
};
const CATEGORIES = ['Экскаватор', 'Самосвал', 'Каток'];

function renderCard(props: Partial<MapFilterCardProps> = {}) {
  // The default save answers with what it was sent plus hasActiveTariff, so the card gets a
  // filter-shaped answer to build its working copy from.
  const onSave = vi.fn<(u: MapFilterUpdate) => Promise<unknown>>(async (u) => ({
    ...u,
    hasActiveTariff: true,
  }));
  const all: MapFilterCardProps = {
    city: 'Москва',
    isEmber: false,
    isSaving: false,
    selectedCategories: CATEGORIES,
    settings: FILTER,
    onSave,
    ...props,
  };
  const view = render(<MapFilterCard {...all} />);
  return {
    ...view,
    onSave,
    // Later props are laid over the first ones, so those not named keep the same references. The
    // card compares settings and selectedCategories by reference and would otherwise drop the
    // edits on each rerender.
    rerender: (p: Partial<MapFilterCardProps>) => view.rerender(<MapFilterCard {...all} {...p} />),
  };
}

const saveButton = () => screen.getByRole('button', { name: 'Сохранить геофильтр' });
const category = (name: string) => screen.getByRole('checkbox', { name });
const toggle = () => screen.getByRole('switch', { name: 'Геофильтр' });

describe('MapFilterCard', () => {
  it('shows the saved filter without categories the profile no longer has, and is clean', () => {
    renderCard();
    expect(screen.getByTestId('map-filter-center')).toHaveTextContent('Москва, Красная площадь');
    expect(screen.getByTestId('map-filter-radius')).toHaveTextContent('Радиус 30 км');
    expect(CATEGORIES.map((n) => category(n).getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(screen.queryByText('Снятая')).toBeNull();
    expect(toggle()).toBeChecked();
    expect(saveButton()).toBeDisabled();
  });

  it.each([
    ['radius 0', { radiusKm: 0 }, 'Радиус 30 км'],
    ['radius 12.4', { radiusKm: 12.4 }, 'Радиус 12 км'],
  ])('reads %s', (_, change, chip) => {
    // Radius 0 reads as the default 30 and 12.4 is shown as 12. The button stays disabled because
    // the working copy and the saved filter go through the same normalising, so reading alone is
    // no edit.
    renderCard({ settings: { ...FILTER, ...change } });
    expect(screen.getByTestId('map-filter-radius')).toHaveTextContent(chip);
    expect(saveButton()).toBeDisabled();
  });

  it('toggles categories by click, Enter and Space, and sends the list without the dropped one', async () => {
    const { onSave } = renderCard();
    fireEvent.click(category('Каток'));
    fireEvent.keyDown(category('Самосвал'), { key: 'Enter' });
    // The list goes from Экскаватор to Экскаватор, Каток, Самосвал and then loses its first entry;
    // the 'a' key below must change nothing. That leaves Каток, Самосвал, in the order they were
    // ticked.
    fireEvent.keyDown(category('Экскаватор'), { key: ' ' });
    fireEvent.keyDown(category('Экскаватор'), { key: 'a' });
    expect(saveButton()).toBeEnabled();
    await act(async () => fireEvent.click(saveButton()));
    expect(onSave).toHaveBeenCalledWith({
      enabled: true,
      radiusKm: 30,
      center: { lat: 55.7558, lng: 37.6173 },
      categories: ['Каток', 'Самосвал'],
    });
  });

  it('keeps an enabled filter without a centre unsaved; a disabled one saves without it', () => {
    renderCard({ settings: { ...FILTER, enabled: false, center: null, centerName: '' } });
    expect(screen.getByTestId('map-filter-center')).toHaveTextContent('Точка не выбрана');
    // Switching on is an edit, but without a centre it can't be saved. Switching back restores the
    // saved state, so the category click that follows is what makes the card dirty.
    fireEvent.click(toggle());
    expect(saveButton()).toBeDisabled();
    fireEvent.click(toggle());
    fireEvent.click(category('Каток'));
    expect(saveButton()).toBeEnabled();
  });

  it('a failed save shows its text inside and stays dirty; a new filter from the screen drops the edits', async () => {
    const failure = Object.assign(new Error('x'), {
      response: { status: 400, data: { detail: 'Неизвестная категория: Каток' } },
    });
    const onSave = vi.fn(async () => Promise.reject(failure));
    const { rerender } = renderCard({ onSave });
    fireEvent.click(category('Каток'));
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('alert')).toHaveTextContent('Неизвестная категория: Каток');
    expect(saveButton()).toBeEnabled();
    expect(category('Каток')).toHaveAttribute('aria-checked', 'true');

    // A copy with equal contents is enough: the new reference alone restarts the working copy.
    rerender({ settings: { ...FILTER } });
    expect(category('Каток')).toHaveAttribute('aria-checked', 'false');
    expect(saveButton()).toBeDisabled();
  });

  it('the saving flag spins and disables the button', () => {
    renderCard({ isSaving: true, settings: { ...FILTER, enabled: false } });
    // The edit makes the card dirty, so that isSaving is the only thing left to hold the button
    // disabled.
    fireEvent.click(toggle());
    expect(saveButton()).toBeDisabled();
  });

  it('without profile categories asks for them first', () => {
    renderCard({ selectedCategories: [] });
    expect(
      screen.getByText('Сначала выберите обычные категории в профиле, затем отметьте нужные для геофильтра.'),
    ).toBeVisible();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
