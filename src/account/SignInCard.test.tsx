/*
 * Runs the sign-in card against a fake engine and pins down what a user sees and which engine call
 * each control makes. A small stateful harness plays the parent: it holds the card's values,
 * derives the methods from the host flags and feeds the patches back in. A tick or a typed code
 * therefore changes the next render as it would on a real screen. No sign-in really runs; the
 * engine's functions are mocks, and its flags stay as the test set them unless a rerender passes
 * another engine.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONSENT_REQUIRED_TEXT,
  INITIAL_SIGN_IN_CARD_VALUES,
  SignInCard,
  getSignInMethods,
  useMaxLinkAutoPrepare,
  type SignInCardEngine,
  type SignInCardValues,
} from './SignInCard';
import { toastMock } from '../test/toastMock';

// Vitest hoists this call above the imports, so the factory loads the mock with its own dynamic
// import instead of using the imported name. Both routes give the same module instance, so the
// tests can assert on the object the card calls.
vi.mock('@/ui/toast', async () => ({ toast: (await import('../test/toastMock')).toastMock }));

type Host = 'browser' | 'telegram' | 'max' | 'android' | 'ios';

/**
 * Turns one host name into the engine's set of flags, so a test can't combine them by accident.
 * The overrides are spread last and win, even with an explicit undefined: { handleRequestContact:
 * undefined } takes that handler away.
 */
function fakeEngine(host: Host = 'browser', overrides: Partial<SignInCardEngine> = {}): SignInCardEngine {
  // Both phone hosts count as native; only 'ios' also turns on the Apple and demo controls.
  const native = host === 'android' || host === 'ios';
  return {
    error: '',
    hasTelegramEvidence: host === 'telegram',
    isIOSNativeApp: host === 'ios',
    isMaxApp: host === 'max',
    isNativeApp: native,
    isTelegramApp: host === 'telegram',
    isAppleLoginAvailable: host === 'ios',
    isAppleAuthLoading: false,
    isDemoAuthLoading: false,
    isMaxAuthPreparing: false,
    isTelegramPolling: false,
    isMaxPolling: false,
    requestingContact: false,
    telegramAuthToken: '',
    telegramAuthLink: '',
    maxAuthToken: '',
    maxAuthLink: '',
    openTelegramBot: vi.fn(async () => {}),
    restartTelegramLogin: vi.fn(async () => {}),
    openTelegramBotLink: vi.fn(async () => {}),
    handleMaxLogin: vi.fn(async () => {}),
    restartMaxLogin: vi.fn(async () => {}),
    openMaxBotLink: vi.fn(async () => {}),
    prepareMaxBrowserLogin: vi.fn(async () => true),
    handlePreparedMaxLoginClick: vi.fn(),
    handleRequestContact: vi.fn(),
    handleMaxRequestContact: vi.fn(),
    handleAppleLogin: vi.fn(),
    handleDemoLogin: vi.fn(),
    ...overrides,
  } as SignInCardEngine;
}

/**
 * Stands in for the screen that owns the card. It also calls the auto-prepare hook, which is off
 * by default so that its call to prepareMaxBrowserLogin doesn't mix with the ones caused by
 * clicks.
 */
function Harness({
  engine,
  isTelegram = false,
  initial = {},
  autoPrepare = false,
}: {
  engine: SignInCardEngine;
  isTelegram?: boolean;
  initial?: Partial<SignInCardValues>;
  autoPrepare?: boolean;
}) {
  // The initial values are read on the first render only; a rerender with another engine keeps the
  // ticks made so far.
  const [values, setValues] = useState({ ...INITIAL_SIGN_IN_CARD_VALUES, ...initial });
  // Telegram counts when either the session or the engine sees it, the same rule the card uses for
  // its own labels. With different rules, the set of controls and their texts could disagree.
  const methods = getSignInMethods({
    isTelegram: isTelegram || engine.isTelegramApp,
    isMaxApp: engine.isMaxApp,
    isNativeApp: engine.isNativeApp,
  });
  useMaxLinkAutoPrepare(engine, {
    policyAccepted: values.policyAccepted,
    showMaxLogin: methods.showMaxLogin,
    enabled: autoPrepare,
  });
  // The patch is merged into the latest state by an updater function. The card sends only the
  // changed fields, so replacing the state would lose the rest, for example the policy tick when
  // the demo row opens.
  return (
    <SignInCard
      engine={engine}
      isTelegram={isTelegram}
      methods={methods}
      values={values}
      onValuesChange={(patch) => setValues((prev) => ({ ...prev, ...patch }))}
    />
  );
}

/**
 * The name is matched by its opening words, which tells this box from the marketing one. The
 * parentheses are escaped because they belong to the Russian text.
 */
const policyBox = () => screen.getByRole('checkbox', { name: /Я ознакомлен\(а\) с/ });
/**
 * Reads the raw text and not the accessible name, so the decorative "M" of the MAX button shows up
 * in the expected labels. A prepared MAX link has the role of a link and wouldn't be listed here.
 */
const buttonNames = () => screen.getAllByRole('button').map((b) => b.textContent?.trim());

// The toast mock is shared by the whole file; without this, an error toast from one test would
// satisfy an assertion in the next. Clearing drops the recorded calls.
beforeEach(() => vi.clearAllMocks());

describe('getSignInMethods', () => {
  // The rows cover the precedence: a native shell gets both controls even when Telegram is seen,
  // and two contradicting mini-app flags also give both, so no user is left without a way in.
  it.each([
    [{}, true, true],
    [{ isNativeApp: true, isTelegram: true }, true, true],
    [{ isTelegram: true }, true, false],
    [{ isMaxApp: true }, false, true],
    [{ isTelegram: true, isMaxApp: true }, true, true],
  ])('%o: Telegram %s, MAX %s', (input, telegram, max) => {
    expect(getSignInMethods(input)).toEqual({ showTelegramLogin: telegram, showMaxLogin: max });
  });
});

describe('the controls of each host', () => {
  // The label lists are compared in page order and must be complete, so an extra button fails the
  // row as well as a missing one. The second 'browser' row has only the session seeing Telegram,
  // which is enough to switch to the phone-sharing control.
  it.each<[Host, boolean, string[]]>([
    ['browser', false, ['Войти через Telegram', 'MВойти через MAX']],
    ['telegram', false, ['Поделиться номером в Telegram']],
    ['browser', true, ['Поделиться номером в Telegram']],
    ['max', false, ['MВойти через MAX']],
    ['android', false, ['Войти через Telegram', 'MВойти через MAX']],
    ['ios', false, ['Войти через Telegram', 'MВойти через MAX', 'Войти с Apple', 'Открыть демо']],
  ])('%s (session sees Telegram: %s)', (host, isTelegram, labels) => {
    render(<Harness engine={fakeEngine(host)} isTelegram={isTelegram} />);
    expect(buttonNames()).toEqual(labels);
    expect(screen.getByText('Добро пожаловать!')).toBeVisible();
    expect(
      screen.getByText('Войдите, чтобы просматривать контакты заказчиков и размещать свою технику'),
    ).toBeVisible();
    expect(screen.getByText('🔒 Безопасный вход — без паролей и SMS')).toBeVisible();
  });

  // The two sources disagree here. Neither single-messenger rule applies, so both controls are
  // drawn, each in its in-app form: Telegram asks for the number and MAX keeps its sign-in label.
  it('shows both controls when the session sees Telegram and the engine sees MAX', () => {
    render(<Harness engine={fakeEngine('max')} isTelegram />);
    expect(buttonNames()).toEqual(['Поделиться номером в Telegram', 'MВойти через MAX']);
  });

  // Each row turns on one busy flag. A bot pair pending inside Telegram keeps the sharing label
  // yet disables the button, because the label looks at the host before the polling flag while the
  // disabled state looks at polling on any host.
  it.each<[string, Host, Partial<SignInCardEngine>, string, boolean]>([
    ['a pending Telegram pair', 'browser', { isTelegramPolling: true }, 'Ожидаем входа...', true],
    [
      'a contact share inside Telegram',
      'telegram',
      { requestingContact: true },
      'Подтверждаем номер...',
      true,
    ],
    [
      'a pending bot pair inside Telegram',
      'telegram',
      { isTelegramPolling: true },
      'Поделиться номером в Telegram',
      true,
    ],
    ['a pending MAX pair', 'browser', { isMaxPolling: true }, 'MОжидаем входа...', true],
    ['a MAX preparation', 'browser', { isMaxAuthPreparing: true }, 'MГотовим вход...', true],
    ['a MAX start inside MAX', 'max', { requestingContact: true }, 'MЗапрос...', true],
    ['an Apple sign-in', 'ios', { isAppleAuthLoading: true }, 'Входим с Apple...', true],
  ])('%s: "%s"', (_case, host, overrides, label, disabled) => {
    render(<Harness engine={fakeEngine(host, overrides)} />);
    // The mark is hidden from assistive technology, so the lookup by name drops the leading "M"
    // while the text check below keeps it: 'MЗапрос...' is found as 'Запрос...'.
    const button = screen.getByRole('button', { name: label.replace(/^M/, '') });
    expect(button.textContent).toBe(label);
    expect(button).toHaveProperty('disabled', disabled);
  });
});

describe('the consent gate', () => {
  // The third column is the engine function that the host must reach. MAX alone has three:
  // preparation in a browser, the contact request inside MAX and the direct login in a phone
  // shell.
  it.each<[Host, string, keyof SignInCardEngine]>([
    ['browser', 'Войти через Telegram', 'openTelegramBot'],
    ['browser', 'Войти через MAX', 'prepareMaxBrowserLogin'],
    ['telegram', 'Поделиться номером в Telegram', 'handleRequestContact'],
    ['max', 'Войти через MAX', 'handleMaxRequestContact'],
    ['android', 'Войти через MAX', 'handleMaxLogin'],
    ['ios', 'Войти с Apple', 'handleAppleLogin'],
  ])('%s: "%s" starts nothing until the box is ticked, then runs %s', async (host, label, action) => {
    const engine = fakeEngine(host);
    render(<Harness engine={engine} />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    // The refused click must leave the engine untouched and explain itself twice, in the card and
    // in a toast.
    expect(engine[action]).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(CONSENT_REQUIRED_TEXT);
    expect(toastMock.error).toHaveBeenCalledWith(CONSENT_REQUIRED_TEXT);

    // Ticking clears the message in the same patch, without another press. The second click then
    // has to start the sign-in exactly once, which also shows that the refused click wasn't
    // queued.
    await userEvent.click(policyBox());
    expect(screen.queryByText(CONSENT_REQUIRED_TEXT)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(engine[action]).toHaveBeenCalledTimes(1);
  });

  it.each<[Host, string, keyof SignInCardEngine, keyof SignInCardEngine]>([
    ['telegram', 'Поделиться номером в Telegram', 'handleRequestContact', 'openTelegramBot'],
    ['max', 'Войти через MAX', 'handleMaxRequestContact', 'handleMaxLogin'],
  ])('%s: an engine without %s starts the bot sign-in instead', async (host, label, missing, fallback) => {
    // The key is present with the value undefined, which is how the card sees an engine that
    // doesn't offer the action. The consent is given up front so that only the choice of handler
    // is tested.
    const engine = fakeEngine(host, { [missing]: undefined });
    render(<Harness engine={engine} initial={{ policyAccepted: true }} />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(engine[fallback]).toHaveBeenCalledTimes(1);
  });

  it('the demo code needs the consent too; "Открыть демо" does not', async () => {
    const engine = fakeEngine('ios');
    render(<Harness engine={engine} />);
    // Opening the row passes no consent check: it only reveals the field. The check comes with the
    // button that sends the code.
    await userEvent.click(screen.getByRole('button', { name: 'Открыть демо' }));
    await userEvent.type(screen.getByPlaceholderText('Код демо'), ' 000000 ');
    expect(screen.getByPlaceholderText('Код демо')).toHaveAttribute('autocomplete', 'one-time-code');
    await userEvent.click(screen.getByRole('button', { name: 'Войти в демо' }));
    expect(engine.handleDemoLogin).not.toHaveBeenCalled();
    await userEvent.click(policyBox());
    await userEvent.click(screen.getByRole('button', { name: 'Войти в демо' }));
    // The spaces around the code arrive unchanged. The card does no trimming, so that is left to
    // whoever receives the code.
    expect(engine.handleDemoLogin).toHaveBeenCalledWith(' 000000 ');
  });

  it('"Войти в демо" reads "Проверяем код..." and is disabled while the code is checked', () => {
    // The row is drawn only while demoOpen is set, so it is opened through the initial values and
    // not by a click.
    render(<Harness engine={fakeEngine('ios', { isDemoAuthLoading: true })} initial={{ demoOpen: true }} />);
    expect(screen.getByRole('button', { name: 'Проверяем код...' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Войти в демо' })).toBeNull();
  });

  // Ticks and unticks again: the patch for unticking carries no message, so changing one's mind is
  // not reported as an error.
  it('unticking only stores the box', async () => {
    render(<Harness engine={fakeEngine()} />);
    await userEvent.click(policyBox());
    await userEvent.click(policyBox());
    expect(policyBox()).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the marketing box starts ticked and toggles by its label', async () => {
    render(<Harness engine={fakeEngine()} />);
    const marketing = screen.getByRole('checkbox', { name: /информационных и рекламных сообщений/ });
    expect(marketing).toHaveAttribute('aria-checked', 'true');
    // Clicks the words and not the box, which proves that the label is tied to its control.
    await userEvent.click(screen.getByText(/Я согласен\(на\)/));
    expect(marketing).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    ['Политикой обработки персональных данных', '/privacy.html'],
    ['Пользовательским соглашением', '/terms.html'],
    ['согласием на обработку персональных данных', '/consent.html'],
  ])('the link "%s" opens %s in a new context and does not tick the box', async (name, href) => {
    render(<Harness engine={fakeEngine()} />);
    const link = screen.getByRole('link', { name });
    expect(link).toHaveAttribute('href', href);
    expect(link).toHaveAttribute('target', '_blank');
    // The rel tokens are split and sorted because their order has no meaning in HTML; only the
    // pair itself matters.
    expect(link.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    // Cancels the navigation, which the test DOM can't carry out. The click still travels through
    // the page, so a label that toggled the box on it would be caught.
    link.addEventListener('click', (event) => event.preventDefault());
    await userEvent.click(link);
    expect(policyBox()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('the MAX control in a browser', () => {
  const link = 'http://127.0.0.1:8080/api/bot/confirm?token=m1';

  it('is the prepared link while the box is ticked, and a click stores the pending pair first', async () => {
    const engine = fakeEngine('browser', { maxAuthLink: link, maxAuthToken: 'm1' });
    render(<Harness engine={engine} initial={{ policyAccepted: true }} />);
    const anchor = screen.getByRole('link', { name: 'Войти через MAX' });
    expect(anchor).toHaveAttribute('href', link);
    // Without a target the link opens in the same browsing context, unlike the links to the
    // documents.
    expect(anchor).not.toHaveAttribute('target');
    // Cancelling the default action stops the navigation but not React's click handler, so the
    // engine call is still seen below.
    anchor.addEventListener('click', (event) => event.preventDefault());
    await userEvent.click(anchor);
    expect(engine.handlePreparedMaxLoginClick).toHaveBeenCalledTimes(1);
  });

  // Each row breaks just one of the conditions for a link while the others hold, so dropping any
  // of these four checks from the card fails a row. The last one matters because the address would
  // go straight into an href.
  it.each<[string, Partial<SignInCardEngine>, Partial<SignInCardValues>]>([
    ['the box is unticked', { maxAuthLink: link }, {}],
    ['a MAX pair is pending', { maxAuthLink: link, isMaxPolling: true }, { policyAccepted: true }],
    ['a preparation runs', { maxAuthLink: link, isMaxAuthPreparing: true }, { policyAccepted: true }],
    [
      'the link is not a web or messenger address',
      { maxAuthLink: 'javascript:alert(1)' },
      { policyAccepted: true },
    ],
  ])('is a button while %s', (_case, overrides, initial) => {
    render(<Harness engine={fakeEngine('browser', overrides)} initial={initial} />);
    expect(screen.queryByRole('link', { name: 'Войти через MAX' })).toBeNull();
    // The pattern takes three labels since the busy rows rename the button: a pending pair reads
    // "Ожидаем входа..." and a running preparation "Готовим вход...".
    expect(screen.getByRole('button', { name: /Войти через MAX|Ожидаем входа|Готовим вход/ })).toBeVisible();
  });

  // The box is ticked and the link is valid, so the host flag alone keeps the button.
  it.each<[Host]>([['android'], ['max']])('is never a link in the %s host', (host) => {
    render(<Harness engine={fakeEngine(host, { maxAuthLink: link })} initial={{ policyAccepted: true }} />);
    expect(screen.queryByRole('link', { name: 'Войти через MAX' })).toBeNull();
  });

  // The fake engine never fills in a link, so after the first call every condition for another
  // preparation except the once-per-tick mark still holds.
  it('is prepared once per ticking of the box', async () => {
    const engine = fakeEngine('browser');
    const { rerender } = render(<Harness engine={engine} autoPrepare />);
    expect(engine.prepareMaxBrowserLogin).not.toHaveBeenCalled();
    await userEvent.click(policyBox());
    expect(engine.prepareMaxBrowserLogin).toHaveBeenCalledTimes(1);
    // A failed preparation leaves no link; nothing more runs until the box is ticked again.
    rerender(<Harness engine={{ ...engine, error: 'x' }} autoPrepare />);
    expect(engine.prepareMaxBrowserLogin).toHaveBeenCalledTimes(1);
    // Unticking resets the mark and ticking uses it again, which takes the count from 1 to 2.
    await userEvent.click(policyBox());
    await userEvent.click(policyBox());
    expect(engine.prepareMaxBrowserLogin).toHaveBeenCalledTimes(2);
  });

  // The rows stop at different guards of the hook: a known link or a pending pair, the MAX and
  // native flags, and for Telegram the MAX control not being offered at all.
  it.each<[string, Host, Partial<SignInCardEngine>]>([
    ['a link is known', 'browser', { maxAuthLink: link }],
    ['a MAX pair is pending', 'browser', { isMaxPolling: true }],
    ['inside MAX', 'max', {}],
    ['in the phone shell', 'android', {}],
    ['inside Telegram', 'telegram', {}],
  ])('is not prepared when %s', async (_case, host, overrides) => {
    const engine = fakeEngine(host, overrides);
    render(<Harness engine={engine} autoPrepare />);
    await userEvent.click(policyBox());
    expect(engine.prepareMaxBrowserLogin).not.toHaveBeenCalled();
  });
});

describe('fallback and error boxes', () => {
  it('a Telegram token restored without its link shows the code, copies it, and offers a new one', async () => {
    const writeText = vi.fn(async () => {});
    // Defined as a configurable property so that it can replace an existing clipboard and be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // A token with no link is enough for the box, but not for the button that opens the bot; the
    // code for manual entry is what remains.
    const engine = fakeEngine('browser', { telegramAuthToken: 'abc', isTelegramPolling: true });
    render(<Harness engine={engine} />);
    expect(
      screen.getByText('Если бот не открылся или вход не завершился автоматически, продолжите вручную:'),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Открыть Telegram-бота' })).toBeNull();
    expect(screen.getByText('Ожидание входа...')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'login_abc' }));
    expect(writeText).toHaveBeenCalledWith('login_abc');
    expect(toastMock.success).toHaveBeenCalledWith('Код скопирован!');
    await userEvent.click(screen.getByRole('button', { name: 'Получить новый код' }));
    expect(engine.restartTelegramLogin).toHaveBeenCalledTimes(1);
  });

  it('a Telegram link of this page life can be opened again', async () => {
    const engine = fakeEngine('browser', {
      telegramAuthToken: 'abc',
      telegramAuthLink: 'https://t.me/bot?start=login_abc',
    });
    render(<Harness engine={engine} />);
    // With the link known the button is back, and it goes to openTelegramBotLink and not to
    // openTelegramBot, which the main control uses.
    await userEvent.click(screen.getByRole('button', { name: 'Открыть Telegram-бота' }));
    expect(engine.openTelegramBotLink).toHaveBeenCalledTimes(1);
  });

  it('inside MAX a known MAX token shows the MAX box', async () => {
    // The box needs both the MAX host and a token. The link adds the bot button and the polling
    // flag adds the waiting line, so all its parts are on screen together.
    const engine = fakeEngine('max', {
      maxAuthToken: 'm1',
      maxAuthLink: 'https://max.ru/bot',
      isMaxPolling: true,
    });
    render(<Harness engine={engine} />);
    expect(
      screen.getByText('Если вход не завершился автоматически, продолжите через MAX-бота:'),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Открыть MAX-бота' }));
    await userEvent.click(screen.getByRole('button', { name: 'Повторить вход' }));
    expect(engine.openMaxBotLink).toHaveBeenCalledTimes(1);
    expect(engine.restartMaxLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ожидание входа...')).toBeVisible();
  });

  // Token and link are both set, so it is the host that keeps the box away.
  it.each<[Host]>([['browser'], ['android']])('the MAX box never shows in the %s host', (host) => {
    render(<Harness engine={fakeEngine(host, { maxAuthToken: 'm1', maxAuthLink: 'https://max.ru/bot' })} />);
    expect(screen.queryByText(/продолжите через MAX-бота/)).toBeNull();
  });

  // The engine's message is printed as it comes; the test id tells it from the consent message,
  // which is an alert too.
  it('shows the engine error', () => {
    render(<Harness engine={fakeEngine('browser', { error: 'Не удалось запустить вход через MAX.' })} />);
    expect(screen.getByTestId('sign-in-error')).toHaveTextContent('Не удалось запустить вход через MAX.');
  });
});
