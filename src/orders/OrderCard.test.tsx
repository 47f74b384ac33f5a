/*
 * Renders OrderCard and checks what a customer's contact looks like before, during and after a
 * reveal. Two fixtures stand for the two kinds of order: one with a phone and one with a MAX
 * contact. The reveal callback is a mock whose answer each test picks, since the card's next state
 * depends on that answer. The remaining cases cover formatting, masking, links in the notes and
 * clicks that must not reach the card.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OrderCard } from './OrderCard';
import type { Order, RevealOutcome } from './types';

/**
 * The notes repeat the customer's phone on purpose, so masking can be checked in the text as well
 * as in the contact line. createdAt carries no time zone.
 */
const PHONE_ORDER: Order = {
  id: '501',
  category: 'Экскаватор',
  status: 'новый',
  totalPrice: 24000,
  pricePerDay: 8000,
  createdAt: '2025-03-05T11:07:00',
  notes: 'Нужен экскаватор, звоните +7 (999) 123-45-67',
  customerName: 'Алексей',
  customerPhone: '+7 (999) 123-45-67',
  customerContactMethod: 'phone',
  startDate: '2025-03-10',
  endDate: '2025-03-13',
};

/**
 * Has an empty phone and no price, notes or dates, so its contact line can come only from the MAX
 * branch.
 */
const MAX_ORDER: Order = {
  id: '502',
  category: 'Самосвал',
  status: 'подтвержден',
  customerName: 'Марина',
  customerPhone: '',
  customerContactMethod: 'max_contact',
  hasCustomerMaxContact: true,
};

/**
 * Gives a promise that the test settles when it wants, which lets it look at the card while a
 * reveal is still running. The "!" marks are needed because TypeScript cannot see that the Promise
 * constructor runs its function at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const contact = () => screen.getByTestId('order-contact');
/**
 * Returns null when nothing matches, so it can also prove that a button is absent; link below
 * throws instead.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const link = (name: string) => screen.getByRole('link', { name });

const revealing = (answer: RevealOutcome) => vi.fn(async () => answer);

describe('OrderCard', () => {
  it('draws the order: chip, prices, Moscow time, masked notes, dates and length', () => {
    render(<OrderCard order={PHONE_ORDER} />);
    const card = screen.getByTestId('order-card');
    expect(card).toHaveAttribute('data-order-id', '501');
    expect(screen.getByTestId('order-status')).toHaveTextContent('новый');
    // The number format puts non-breaking spaces between the digits; they are turned into ordinary
    // ones before the exact comparison.
    expect(screen.getByTestId('order-total').textContent!.replace(/\s/g, ' ')).toBe('24 000 ₽');
    expect(card.textContent!.replace(/\s/g, ' ')).toContain('8 000 ₽/смена');
    // The zoneless 11:07 is read as UTC and shown in Moscow time, three hours later.
    expect(screen.getByTestId('order-created').textContent!.replace(/\s/g, ' ')).toBe('05.03, 14:07');
    // The mask keeps the first three characters and the last two of the number once its brackets,
    // spaces and dashes are gone.
    expect(screen.getByTestId('order-notes')).toHaveTextContent('Нужен экскаватор, звоните +79•••••67');
    expect(screen.getByTestId('order-period')).toHaveTextContent('10.03.2025 - 13.03.2025');
    // Both end days count: the 10th, 11th, 12th and 13th.
    expect(screen.getByTestId('order-length')).toHaveTextContent('4 дня');
    expect(contact()).toHaveTextContent('+79•••••67');
    expect(screen.queryByTestId('order-contact-buttons')).toBeNull();
  });

  it('reveals the phone with its call, Telegram and WhatsApp links', async () => {
    // An answer without contacts still counts as a reveal, so the number and links below are built
    // from the order itself.
    const onShowPhone = revealing({ showsRemaining: 5 });
    render(<OrderCard order={PHONE_ORDER} onShowPhone={onShowPhone} />);
    fireEvent.click(button('Показать контакты')!);
    expect(await screen.findByTestId('order-phone')).toHaveTextContent('+79991234567');
    expect(screen.getByTestId('order-phone')).toHaveAttribute('href', 'tel:+79991234567');
    expect(link('Позвонить')).toHaveAttribute('href', 'tel:+79991234567');
    // The Telegram address keeps the plus sign, the WhatsApp one has digits alone.
    expect(link('Telegram')).toHaveAttribute('href', 'https://t.me/+79991234567');
    expect(link('WhatsApp')).toHaveAttribute('href', 'https://wa.me/79991234567');
    for (const name of ['Telegram', 'WhatsApp']) {
      expect(link(name)).toHaveAttribute('target', '_blank');
      expect(link(name)).toHaveAttribute('rel', 'noopener noreferrer');
    }
    expect(button('Показать контакты')).toBeNull();
  });

  it('takes the revealed contacts over its own, entry by entry, and drops links that could run script', async () => {
    // The answer mixes three cases: a phone whose link has a script scheme, a Telegram link to use
    // as it is, and no WhatsApp entry. So the call link is rebuilt from the new number, and
    // WhatsApp stays with the order's own.
    const onShowPhone = revealing({
      contacts: {
        phone: { value: '+79990000000', telUrl: 'javascript:alert(1)' },
        telegram: { url: 'https://t.me/customer_nick' },
      },
    });
    render(<OrderCard order={PHONE_ORDER} onShowPhone={onShowPhone} />);
    fireEvent.click(button('Показать контакты')!);
    expect(await screen.findByTestId('order-phone')).toHaveTextContent('+79990000000');
    expect(screen.getByTestId('order-phone')).toHaveAttribute('href', 'tel:+79990000000');
    expect(link('Telegram')).toHaveAttribute('href', 'https://t.me/customer_nick');
    expect(link('WhatsApp')).toHaveAttribute('href', 'https://wa.me/79991234567');
  });

  it('shows a viewed order’s phone at once, without the reveal button', () => {
    render(<OrderCard order={PHONE_ORDER} isPhoneViewed />);
    expect(screen.getByTestId('order-phone')).toHaveTextContent('+79991234567');
    expect(button('Показать контакты')).toBeNull();
  });

  // Both answers are falsy, so the card leaves its reveal handler before changing anything but the
  // busy flag.
  it.each([
    ['nothing revealed', false],
    ['no answer', undefined],
  ])('stays masked when %s', async (_label, answer) => {
    const onShowPhone = vi.fn(async () => answer as RevealOutcome);
    render(<OrderCard order={PHONE_ORDER} onShowPhone={onShowPhone} />);
    fireEvent.click(button('Показать контакты')!);
    // Lets the pending promise steps finish inside act, so the checks see the card after the
    // handler has ended.
    await act(async () => {});
    expect(contact()).toHaveTextContent('+79•••••67');
    expect(button('Показать контакты')).toBeEnabled();
  });

  it('is busy while the reveal runs, and after a failure stays as it was', async () => {
    // Keeps the expected error out of the test output and records it for the last check.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pending = deferred<RevealOutcome>();
    render(<OrderCard order={PHONE_ORDER} onShowPhone={() => pending.promise} />);
    fireEvent.click(button('Показать контакты')!);
    expect(button('Показываем...')).toBeDisabled();
    // Rejecting inside act applies the resulting state changes before the next line looks at the
    // button.
    await act(async () => pending.reject(new Error('network')));
    expect(button('Показать контакты')).toBeEnabled();
    expect(contact()).toHaveTextContent('+79•••••67');
    expect(spy).toHaveBeenCalledWith('Error showing phone:', 'network');
  });

  it('hands a MAX contact over to the bot and lets the user send it again', async () => {
    // The link in maxContact is what switches the card to its sent state.
    const onShowPhone = revealing({ maxBotContactSent: true, maxContact: { url: 'https://max.ru/u/c502' } });
    render(<OrderCard order={MAX_ORDER} onShowPhone={onShowPhone} />);
    expect(contact()).toHaveTextContent('MAX-контакт скрыт');
    fireEvent.click(button('Показать контакты')!);
    expect(await screen.findByText('Контакт отправлен в MaxBot')).toBeInTheDocument();
    expect(screen.getByText('MAX в MaxBot')).toBeInTheDocument();
    expect(button('Отправить ещё')).toBeEnabled();
    // Unlike a phone order, a MAX order keeps its button after the first reveal, and a second
    // click must call the callback again.
    fireEvent.click(button('Отправить ещё')!);
    await act(async () => {});
    expect(onShowPhone).toHaveBeenCalledTimes(2);
  });

  it('starts over when it is given another order', async () => {
    const onShowPhone = revealing(true);
    const { rerender } = render(<OrderCard order={PHONE_ORDER} onShowPhone={onShowPhone} />);
    fireEvent.click(button('Показать контакты')!);
    expect(await screen.findByTestId('order-phone')).toBeInTheDocument();
    // Only the id differs, which is enough to discard the revealed state.
    rerender(<OrderCard order={{ ...PHONE_ORDER, id: '777' }} onShowPhone={onShowPhone} />);
    expect(contact()).toHaveTextContent('+79•••••67');
    expect(button('Показать контакты')).toBeInTheDocument();
  });

  it('without a callback reveals a phone order locally; without permission shows no button', () => {
    const { rerender } = render(<OrderCard order={PHONE_ORDER} />);
    fireEvent.click(button('Показать контакты')!);
    // No await is needed, since without a callback the card reveals within the click itself.
    expect(screen.getByTestId('order-phone')).toHaveTextContent('+79991234567');
    // The new id matters: with the old one the phone would still be revealed, and the button would
    // be missing for that reason instead of the permission.
    rerender(<OrderCard order={{ ...PHONE_ORDER, id: '9' }} canRevealPhone={false} />);
    expect(button('Показать контакты')).toBeNull();
  });

  it('shows the first 300 characters with "...ещё" and turns web addresses into safe links', () => {
    // The 400 letters push the text past the 300-character cut, while the web address and the
    // script address stand before it. Just the first of them may become a link.
    const notes = `Фото https://example.ru/p/1 и javascript:alert(1) ${'я'.repeat(400)}`;
    const onClick = vi.fn();
    render(<OrderCard order={{ ...PHONE_ORDER, notes }} onClick={onClick} />);
    const text = screen.getByTestId('order-notes');
    expect(text).toHaveTextContent('...ещё');
    expect(within(text).getAllByRole('link')).toHaveLength(1);
    const a = within(text).getByRole('link');
    expect(a).toHaveAttribute('href', 'https://example.ru/p/1');
    expect(a).toHaveAttribute('rel', 'noopener noreferrer');
    // A click on a link in the notes must stop there; the click on the card afterwards shows that
    // onClick does work.
    fireEvent.click(a);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('order-card'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // A number too short for the usual mask is hidden entirely, an empty one stays empty, and one
  // that already contains asterisks is shown unchanged.
  it.each([
    ['+79001', '•••••••••'],
    ['', ''],
    ['+7999***4567', '+7999***4567'],
  ])('masks the phone %j as %j', (customerPhone, shown) => {
    render(<OrderCard order={{ ...PHONE_ORDER, customerPhone }} />);
    // The exact comparison is deliberate: toHaveTextContent with a string would accept a mere part
    // of the text.
    expect(screen.getByTestId('order-phone-masked').textContent).toBe(shown);
  });
});
