/*
 * Checks the messenger, categories and referral cards and the phone and city dialogs as isolated
 * components. Each describe block has its own way to render a component with neutral props, and a
 * case overrides just the props it is about. The components get spies for their callbacks, so the
 * tests read the visible text, the disabled flags and the calls made. Toasts go to one shared mock
 * that is cleared before each test. Browser features such as the clipboard and the share sheet are
 * installed on navigator by the cases that need them and removed afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { CategoriesCard, type CategoriesCardProps } from './CategoriesCard';
import { CityChangeDialog, PhoneChangeDialog } from './ProfileDialogs';
import { DEFAULT_PROFILE, type UserProfile } from './profileModel';
import { ProfileMessengers, type ProfileMessengersProps } from './ProfileMessengers';
import { COPIED_MARK_MS, ReferralCard, type ReferralCardProps } from './ReferralCard';

// The mock module is imported inside the factory because vi.mock is hoisted above the imports,
// where toastMock would not be ready yet. The factory and the import above resolve to the same
// module, so assertions see the calls the components make.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

// Without this, the cases that expect no toast would see calls from earlier ones.
beforeEach(() => clearToastMock());
// Runs after failures too, so fake timers and navigator stubs never reach the next test. The
// deletes work because the stubs are defined with configurable: true, and deleting a property that
// was never set is harmless.
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(navigator, 'share');
});

/**
 * Button texts in document order. queryAllByRole gives an empty list when there are no buttons, so
 * a card without any compares equal to [] instead of throwing.
 */
const buttonsOf = (el: HTMLElement) =>
  within(el)
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('the messenger cards', () => {
  // Props are spread after the handlers and defaults, so a case can replace anything. Profile
  // fields are laid over DEFAULT_PROFILE.
  function show(profile: Partial<UserProfile>, props: Partial<ProfileMessengersProps> = {}) {
    const handlers = {
      onBindTelegram: vi.fn(),
      onBindMax: vi.fn(),
      onTelegramPhone: vi.fn(),
      onMaxPhone: vi.fn(),
      onChannel: vi.fn(),
    };
    render(
      <ProfileMessengers
        profile={{ ...DEFAULT_PROFILE, ...profile }}
        phoneChangeRequest={null}
        pendingPhoneChange={null}
        channelSaving={null}
        isNativeMobileApp={false}
        isEmber={false}
        {...handlers}
        {...props}
      />,
    );
    return handlers;
  }
  const phone = '+79161234567';

  // Columns: the profile, then text and buttons of the Telegram card, then the same for MAX. A
  // phone decides whether an unlinked card offers linking or asks for a number first. The third
  // row shows the difference between the two: telegramId is enough for Telegram, while MAX with a
  // user id and no chat id counts as linked but can't notify, so it offers to reconnect.
  it.each<[string, Partial<UserProfile>, string, string[], string, string[]]>([
    ['nothing linked, with a phone', { phone }, 'Не привязан', ['Привязать'], 'Не привязан', ['Привязать']],
    ['nothing linked, no phone', {}, 'Не привязан', ['Добавить номер'], 'Не привязан', ['Добавить номер']],
    [
      'Telegram without a user name, MAX without a chat',
      { phone, telegramId: 1, maxUserId: 'm' },
      'Привязан',
      [],
      'Привязан, но уведомления недоступны',
      ['Переподключить'],
    ],
    [
      'both linked',
      { phone, telegramId: 1, telegramUsername: 'ivan', maxUserId: 'm', maxChatId: 'c' },
      '@ivan',
      [],
      'Привязан',
      [],
    ],
  ])('%s', (_, profile, telegramText, telegramButtons, maxText, maxButtons) => {
    show(profile);
    const telegram = screen.getByTestId('telegram-link-card');
    const max = screen.getByTestId('max-link-card');
    expect(within(telegram).getByText(telegramText)).toBeVisible();
    expect(within(max).getByText(maxText)).toBeVisible();
    expect(buttonsOf(telegram)).toEqual(telegramButtons);
    expect(buttonsOf(max)).toEqual(maxButtons);
    // The active mark follows telegramId for Telegram but maxChatId for MAX, so a bare maxUserId
    // must not show it.
    expect(within(telegram).queryByText('Активен') !== null).toBe(profile.telegramId !== undefined);
    expect(within(max).queryByText('Активен') !== null).toBe(profile.maxChatId !== undefined);
  });

  it('a running phone change disables both "Добавить номер"', () => {
    // A request for one messenger has to block the buttons of both cards.
    show({}, { phoneChangeRequest: 'max' });
    for (const id of ['telegram-link-card', 'max-link-card']) {
      // getByRole throws on several matches, so this also proves that each card has a single
      // button.
      expect(within(screen.getByTestId(id)).getByRole('button')).toBeDisabled();
    }
  });

  // The last row has a phone of five digits. It is too short to count as a number, so the banner
  // must stay as if the profile had none.
  it.each([
    ['max', {}, 'Ждём подтверждение номера в MAX'],
    ['telegram', {}, 'Ждём подтверждение номера в Telegram'],
    ['telegram', { phone: '12345' }, 'Ждём подтверждение номера в Telegram'],
  ] as const)('the banner of a pending %s change with %o', (kind, profile, line) => {
    show(profile, { pendingPhoneChange: kind });
    expect(within(screen.getByTestId('phone-change-pending')).getByText(line)).toBeVisible();
  });

  it('no banner once the profile has a phone', () => {
    show({ phone }, { pendingPhoneChange: 'max' });
    expect(screen.queryByTestId('phone-change-pending')).toBeNull();
  });

  // Columns: the profile, whether it runs in the phone shell, the channels offered and the one
  // pressed. A channel is offered when it can notify, which takes telegramId or maxChatId. In the
  // first row maxUserId alone doesn't add MAX, and Telegram is pressed although the row sets no
  // preference. The phone shell hides the choice even for a linked Telegram.
  it.each<[string, Partial<UserProfile>, boolean, string[], string | null]>([
    ['Telegram alone', { telegramId: 1, maxUserId: 'm' }, false, ['telegram'], 'telegram'],
    [
      'both, MAX chosen',
      { telegramId: 1, maxChatId: 'c', preferredMessenger: 'max' },
      false,
      ['telegram', 'max'],
      'max',
    ],
    ['nothing that notifies', { maxUserId: 'm' }, false, [], null],
    ['the phone shell', { telegramId: 1 }, true, [], null],
  ])('the channel card: %s', (_, profile, native, offered, pressed) => {
    const { onChannel } = show(profile, { isNativeMobileApp: native });
    const buttons = screen.queryAllByTestId(/^preferred-messenger-/);
    // toEqual also fixes the order, Telegram before MAX.
    expect(buttons.map((b) => b.dataset.testid?.replace('preferred-messenger-', ''))).toEqual(offered);
    // Comparing the whole list catches a second pressed button as well as a missing one.
    expect(
      buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.dataset.testid),
    ).toEqual(pressed ? [`preferred-messenger-${pressed}`] : []);
    // Rows that offer nothing have no button to click.
    if (buttons[0]) {
      fireEvent.click(buttons[0]);
      expect(onChannel).toHaveBeenCalledWith(offered[0]);
    }
  });

  it('while the channel is saved both buttons wait and say so', () => {
    // Only MAX is being saved, yet Telegram must wait too, so that a second choice can't start
    // during the first.
    show({ telegramId: 1, maxChatId: 'c' }, { channelSaving: 'max' });
    expect(screen.getByTestId('preferred-messenger-telegram')).toBeDisabled();
    expect(screen.getByTestId('preferred-messenger-max')).toBeDisabled();
    expect(screen.getByText('Сохраняем канал уведомлений...')).toBeVisible();
  });
});

describe('the categories card', () => {
  // Starts without a tariff, so cases that need chips must pass currentTariff.
  function show(props: Partial<CategoriesCardProps>) {
    const onToggle = vi.fn();
    render(
      <CategoriesCard
        cityCategories={['Автокран', 'Каток', 'Экскаватор']}
        working={[]}
        saved={[]}
        currentTariff={null}
        paymentsDisabled={false}
        isEmber={false}
        onToggle={onToggle}
        onSave={vi.fn()}
        onChooseTariff={vi.fn()}
        {...props}
      />,
    );
    return onToggle;
  }
  // Builds just the two fields these cases set. The cast stands in for the rest of the tariff
  // type.
  const tariff = (categoriesLimit: number) =>
    ({ hasTariff: true, categoriesLimit }) as CategoriesCardProps['currentTariff'];

  // A limit of -1 means no limit and is shown as "Все". In the second row "Старая" is not among
  // the city categories but still takes a place, so three chosen names fill a limit of 3.
  it.each([
    [-1, ['Каток'], '(1/Все)', false],
    [3, ['Каток', 'Автокран', 'Старая'], '(3/3)', true],
  ])('limit %i with %o: %s, limit reached %s', (limit, working, count, reached) => {
    // working and saved are equal here, which is why no save button is expected at the end.
    const onToggle = show({ currentTariff: tariff(limit), working, saved: working });
    expect(screen.getByTestId('categories-count')).toHaveTextContent(count);
    expect(screen.queryByText('(лимит достигнут)') !== null).toBe(reached);
    // "Экскаватор" is not chosen in either row, so it is blocked exactly when the limit is
    // reached.
    expect(screen.getByRole('checkbox', { name: 'Экскаватор' })).toHaveProperty('disabled', reached);
    // A chosen chip stays clickable at the limit, otherwise the user could not free a place.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Каток' }));
    expect(onToggle).toHaveBeenCalledWith('Каток');
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
  });

  it('filters the chips by the search, case ignored, and offers "Сохранить" for unsaved changes', () => {
    // working differs from saved, which is what brings up the save button.
    show({ currentTariff: tariff(5), working: ['Каток'], saved: [] });
    fireEvent.change(screen.getByPlaceholderText('Поиск категории...'), { target: { value: 'КАТ' } });
    // Of the three names just "Каток" contains "кат", and it is the chosen one, so the list is a
    // single "true".
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual(['true']);
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeVisible();
  });

  // show passes a null tariff by default. With payments off the text changes and the button for
  // choosing a tariff goes away, since there would be nothing to buy.
  it.each([
    [false, 'Выберите тариф для доступа к категориям', ['Выбрать тариф']],
    [true, 'Категории будут доступны после подключения тарифа', []],
  ])('without a tariff, payments off %s: no chips', (paymentsDisabled, line, buttons) => {
    show({ paymentsDisabled });
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    expect(buttonsOf(screen.getByTestId('categories-card'))).toEqual(buttons);
  });
});

describe('the referral card', () => {
  // telegramReferralLink is empty on purpose, so the Telegram row has to fall back to
  // referralLink. stats holds one figure, which leaves the others to their zero default.
  const record = {
    telegramReferralLink: '',
    referralLink: 'https://t.me/vemtra_bot?start=r1',
    maxReferralLink: 'https://max.ru/vemtra_bot?start=r1',
    stats: { invitedCount: 3 },
  };
  const show = (props: Partial<ReferralCardProps> = {}) =>
    render(
      <ReferralCard
        referral={record}
        loading={false}
        error=""
        profileBonusDays={0}
        paymentsDisabled={false}
        isEmber={false}
        {...props}
      />,
    );
  const row = (key: string) => screen.getByTestId(`referral-row-${key}`);
  // Lets pending promises settle without moving the clock. It needs fake timers to be on, and act
  // applies the resulting React updates before the next assertion.
  const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

  it('shows the fallback link, empty rows disabled, the figures and the bonus line', () => {
    show({ referral: { ...record, maxReferralLink: undefined }, profileBonusDays: 7 });
    expect(within(row('telegramReferralLink')).getByRole('textbox')).toHaveValue(record.referralLink);
    expect(within(row('maxReferralLink')).getByRole('textbox')).toHaveValue('');
    // With no link there is nothing to copy or share, so every button in the row is blocked.
    for (const button of within(row('maxReferralLink')).getAllByRole('button')) expect(button).toBeDisabled();
    // The number and its label are separate pieces of text with no space between them in
    // textContent. The two figures absent from stats show as 0.
    expect(screen.getAllByTestId('referral-figure').map((f) => f.textContent)).toEqual([
      '3приглашено',
      '0купили тариф',
      '0дней начислено',
    ]);
    expect(
      screen.getByText(
        'У вас 7 бонусных дней. Они будут автоматически добавлены при следующей покупке тарифа.',
      ),
    ).toBeVisible();
  });

  it('an error leaves only its text', () => {
    show({ error: 'Не удалось загрузить реферальную ссылку' });
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить реферальную ссылку');
    expect(screen.queryAllByRole('textbox')).toEqual([]);
  });

  // Both copies happen inside one mark period: the first at 0 ms, the second at half of
  // COPIED_MARK_MS. The mark must leave the first row at once and last no longer than a full
  // period on the second.
  it('the copied mark moves to the row copied last and goes after 2000 ms', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    // configurable: true lets afterEach delete the stub again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    show();
    fireEvent.click(within(row('telegramReferralLink')).getByRole('button', { name: 'Скопировать' }));
    // writeText resolves asynchronously, so the mark and the toast appear after this flush and not
    // right after the click.
    await flush();
    expect(writeText).toHaveBeenCalledWith(record.referralLink);
    expect(toastMock.success).toHaveBeenCalledWith('Реферальная ссылка скопирована');
    await act(async () => vi.advanceTimersByTimeAsync(COPIED_MARK_MS / 2));
    fireEvent.click(within(row('maxReferralLink')).getByRole('button', { name: 'Скопировать' }));
    await flush();
    expect(within(row('telegramReferralLink')).getByRole('button', { name: 'Скопировать' })).toBeVisible();
    expect(within(row('maxReferralLink')).getByRole('button', { name: 'Скопировано' })).toBeVisible();
    await act(async () => vi.advanceTimersByTimeAsync(COPIED_MARK_MS));
    expect(screen.queryByRole('button', { name: 'Скопировано' })).toBeNull();
  });

  // Columns: what share throws, the number of clipboard writes and the toast. An AbortError means
  // the user closed the share sheet, so nothing is copied. Any other failure falls back to
  // copying, as does a browser without navigator.share.
  it.each([
    ['no share sheet', undefined, 1, 'Реферальная ссылка скопирована'],
    ['a cancelled share', Object.assign(new Error('x'), { name: 'AbortError' }), 0, null],
    ['a failed share', new Error('x'), 1, 'Реферальная ссылка скопирована'],
  ])('"Поделиться" with %s', async (_, failure, copies, toastText) => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const share = vi.fn(async () => {
      throw failure;
    });
    // The row without a failure leaves navigator.share undefined, which is the case it tests.
    if (failure) Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    show();
    fireEvent.click(within(row('maxReferralLink')).getByRole('button', { name: 'Поделиться' }));
    await flush();
    if (failure) {
      expect(share).toHaveBeenCalledWith({
        title: 'Vemtra',
        text: 'Присоединяйся к Vemtra в MAX по моей ссылке',
        url: record.maxReferralLink,
      });
    }
    expect(writeText).toHaveBeenCalledTimes(copies);
    if (toastText) expect(toastMock.success).toHaveBeenCalledWith(toastText);
    else expect(toastMock.success).not.toHaveBeenCalled();
  });

  it('a clipboard that refuses gets the error toast', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    show();
    fireEvent.click(within(row('maxReferralLink')).getByRole('button', { name: 'Скопировать' }));
    // An empty async act is enough to settle the refused write. flush can't be used, because this
    // test runs on real timers.
    await act(async () => {});
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось скопировать ссылку');
  });
});

describe('the phone and city dialogs', () => {
  const overlayTap = (id: string) => fireEvent.click(screen.getByTestId(id));
  // Sent to the document, so the key works without focus being inside the dialog.
  const escape = () => fireEvent.keyDown(document, { key: 'Escape' });

  // The second column counts closes for each way of closing. A running request must block both
  // ways.
  it.each([
    [null, 1],
    ['max', 0],
  ] as const)(
    'the phone dialog with the request %s running closes on an overlay tap and Escape %i times',
    (running, closes) => {
      const onClose = vi.fn();
      render(<PhoneChangeDialog running={running} onClose={onClose} onTelegram={vi.fn()} onMax={vi.fn()} />);
      const dialog = screen.getByRole('dialog', { name: 'Добавить номер телефона' });
      // A click on the dialog's own content must not be taken for a tap on the overlay.
      fireEvent.click(within(dialog).getByText(/Выберите бота/));
      expect(onClose).not.toHaveBeenCalled();
      overlayTap('phone-change-dialog-overlay');
      escape();
      // One overlay tap plus one Escape: 1 * 2 gives two closes when idle, 0 * 2 gives none during
      // a request.
      expect(onClose).toHaveBeenCalledTimes(closes * 2);
      const buttons = within(dialog).getAllByRole('button');
      // All buttons share one state, so comparing whole arrays shows which one differs if the test
      // fails.
      expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual(
        buttons.map(() => running !== null),
      );
    },
  );

  // Saving is blocked when the chosen city equals the current "Москва" or while a save runs. The
  // last row picks a different city, so there the block comes from saving alone.
  it.each([
    ['Москва', false, true, 'Сохранить город'],
    ['Санкт-Петербург', false, false, 'Сохранить город'],
    ['Санкт-Петербург', true, true, 'Сохраняем...'],
  ] as const)(
    'the city dialog with %s chosen, saving %s: save disabled %s',
    (chosen, saving, disabled, label) => {
      const onChoose = vi.fn();
      const onClose = vi.fn();
      render(
        <CityChangeDialog
          currentCity="Москва"
          chosenCity={chosen}
          saving={saving}
          onChoose={onChoose}
          onClose={onClose}
          onSave={vi.fn()}
        />,
      );
      const save = screen.getByTestId('city-change-save-button');
      expect(save).toHaveTextContent(label);
      expect(save).toHaveProperty('disabled', disabled);
      expect(screen.getByRole('button', { name: chosen })).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getByRole('button', { name: 'Санкт-Петербург' }));
      overlayTap('city-change-dialog-overlay');
      // During a save neither a new choice nor an overlay tap may get through. In the second row
      // the clicked city is already chosen, and the choice is still reported once.
      expect(onChoose).toHaveBeenCalledTimes(saving ? 0 : 1);
      expect(onClose).toHaveBeenCalledTimes(saving ? 0 : 1);
    },
  );
});
