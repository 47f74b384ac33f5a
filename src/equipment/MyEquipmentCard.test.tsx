/*
 * Checks one MyEquipmentCard through what it renders and which handlers it calls. renderCard lays
 * a small patch over a complete machine and hands back the card together with its spies. Queries
 * are then made within that card, except for the menu entries, which are looked up on the whole
 * screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@/ui/theme';
import { MyEquipmentCard, type MyEquipmentCardProps } from './MyEquipmentCard';
import type { EquipmentItem } from './types';

/**
 * The starting point is approved, active and free to be raised, so that each part of the card can
 * appear; a test patches only the fields it is about.
 */
const MACHINE: EquipmentItem = {
  id: 101,
  name: 'Экскаватор Volvo EC210',
  category: 'Экскаватор',
  description: 'Гусеничный',
  pricePerDay: 20000,
  year: 2019,
  motorHours: 4300,
  location: 'Москва, Бутово',
  citizenship: 'РФ',
  image: '/api/images/equipment/a.png',
  status: 'approved',
  rejection_reason: null,
  isActive: true,
  isVisibleInCatalogNow: true,
  canRaiseInCatalogNow: true,
  nextCatalogRaiseAvailableAt: null,
  rating: 4.8,
  orders: 12,
};

/**
 * props are spread after the spies and can override them. With { onRaise: undefined } the card
 * gets no raise handler, while the returned onRaise is still the spy, which can then be checked
 * for not having been called.
 */
function renderCard(patch: Partial<EquipmentItem> = {}, props: Partial<MyEquipmentCardProps> = {}) {
  const handlers = { onToggleActive: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onRaise: vi.fn() };
  render(
    <ThemeProvider>
      <MyEquipmentCard equipment={{ ...MACHINE, ...patch }} {...handlers} {...props} />
    </ThemeProvider>,
  );
  return { ...handlers, card: screen.getByTestId('my-equipment-card') };
}

// Text matchers collapse the no-break space of the digit groups into a blank.

describe('MyEquipmentCard', () => {
  it('shows the thumbnail, the chips, the price per shift and the figures', () => {
    const { card } = renderCard();
    // The card asks for the thumbnail, not the stored picture: "thumbs/" is inserted before the
    // file name.
    expect(within(card).getByRole('img', { name: MACHINE.name })).toHaveAttribute(
      'src',
      '/api/images/equipment/thumbs/a.png',
    );
    expect(within(card).getByTestId('equipment-status')).toHaveTextContent('Одобрено');
    expect(within(card).getByTestId('equipment-price')).toHaveTextContent(`20 000 ₽/смена`);
    expect(card).toHaveTextContent(`4 300Мото-часов`);
    expect(card).toHaveTextContent('Гражданство: РФ');
    expect(within(card).getByTestId('equipment-active-dot')).toBeInTheDocument();
  });

  // The cases cover the Russian plural rules: 11 takes the form of 5 although it ends in 1, while
  // 21 goes back to the singular.
  it.each([
    [1, '1 заказ'],
    [3, '3 заказа'],
    [5, '5 заказов'],
    [11, '11 заказов'],
    [21, '21 заказ'],
  ])('counts %i orders as "%s"', (orders, text) => {
    const { card } = renderCard({ orders });
    expect(within(card).getByTestId('equipment-orders')).toHaveTextContent(text);
  });

  // The columns are the case name, the patch, the chip's text or null for no chip, and whether the
  // rejection box appears. A reason made of blanks counts as none.
  it.each<[string, Partial<EquipmentItem>, string | null, boolean]>([
    ['pending', { status: 'pending' }, 'На модерации', false],
    ['rejected with a reason', { status: 'rejected', rejection_reason: 'Нет фото' }, 'Отклонено', true],
    ['rejected without a reason', { status: 'rejected', rejection_reason: '  ' }, 'Отклонено', false],
    ['of a status it does not know', { status: 'archived' }, null, false],
  ])('a machine %s has no raise panel', (_name, patch, chip, reasonBox) => {
    const { card } = renderCard(patch);
    expect(within(card).queryByTestId('equipment-raise')).toBeNull();
    // A missing chip becomes null here, so one comparison covers both a text and its absence.
    expect(within(card).queryByTestId('equipment-status')?.textContent ?? null).toBe(chip);
    expect(within(card).queryByText('Причина отклонения:') !== null).toBe(reasonBox);
  });

  it('shows dashes for missing numbers and a placeholder without a photo', () => {
    // The casts force in values that the type forbids, to show that the card copes with incomplete
    // data at run time.
    const { card } = renderCard({
      pricePerDay: undefined as unknown as number,
      motorHours: null as unknown as number,
      image: null,
    });
    expect(within(card).getByTestId('equipment-price')).toHaveTextContent('— ₽/смена');
    expect(card).toHaveTextContent('—Мото-часов');
    expect(within(card).queryByRole('img')).toBeNull();
  });

  it('raises, switches, edits and deletes through its handlers, with the machine’s id', async () => {
    // userEvent plays the whole pointer sequence of a click, not just a single click event.
    const user = userEvent.setup();
    const { card, onRaise, onToggleActive, onEdit, onDelete } = renderCard();
    await user.click(within(card).getByRole('button', { name: 'Поднять в поиске' }));
    await user.click(within(card).getByRole('switch', { name: 'Показывать в каталоге' }));
    await user.click(within(card).getByRole('button', { name: 'Действия с техникой' }));
    // Searched on the screen and not in the card, so the test does not depend on where the menu is
    // placed in the document.
    await user.click(await screen.findByRole('menuitem', { name: 'Редактировать' }));
    // The menu is opened a second time for the second entry.
    await user.click(within(card).getByRole('button', { name: 'Действия с техникой' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Удалить' }));
    // The switch's handler gets the machine's id like the others, not the new position.
    for (const handler of [onRaise, onToggleActive, onEdit, onDelete])
      expect(handler).toHaveBeenCalledWith(101);
  });

  it.each<[string, Partial<MyEquipmentCardProps>, string]>([
    ['while its raise runs', { isRaising: true }, 'Поднимаем...'],
    ['without a raise handler', { onRaise: undefined }, 'Поднять в поиске'],
  ])('disables the raise button %s', (_name, props, label) => {
    // Both cases keep the raise panel visible; only the button is disabled, and its label tells a
    // running raise from a missing handler.
    const { card, onRaise } = renderCard({}, props);
    const button = within(card).getByRole('button', { name: label });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onRaise).not.toHaveBeenCalled();
  });
});
