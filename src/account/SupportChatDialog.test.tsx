/*
 * Checks the support chat against a test backend, once through the whole profile page and
 * otherwise as a dialog on its own. Time is faked, so polling, retries and delayed scrolling
 * happen only when a test moves the clock. Most checks look at the backend's request log and the
 * rendered bubbles together, which separates a quiet reload from a visible change. Each render has
 * to be followed by a run of the clock before its answers show.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache } from '@/core/apiCache';
import { AuthProvider } from '@/core/AuthContext';
import { testBackend } from '@/test/backend';
import { stubLayoutForPopovers } from '@/test/layoutStubs';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { ThemeProvider } from '@/ui/theme';
import { ProfilePage } from './ProfilePage';
import { SupportChatDialog } from './SupportChatDialog';

vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * Moves the clock by ms in the first round, then makes eleven rounds of zero length. The extra
 * rounds let chains of promises settle, where one answer leads to a render and that to the next
 * request, without any more time passing.
 */
async function run(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

const client = testBackend.client;
/**
 * Counts whole-path matches for one method, so a GET and a POST to the same path are kept apart.
 */
const requestsTo = (path: string, method = 'GET') =>
  testBackend.requests().filter((r) => r.path === path && r.method === method).length;
/**
 * Pairs the sender with the full text of a bubble. The message and its caption are joined without
 * a space, hence expectations such as "тариф?Вы · 12.01, 10:30". With no messages it gives an
 * empty list and doesn't throw.
 */
const bubbles = () =>
  screen.queryAllByTestId('support-message').map((m) => [m.dataset.sender, m.textContent]);
const composer = () => screen.getByPlaceholderText('Напишите сообщение...') as HTMLTextAreaElement;
/**
 * Looked up inside the composer so that a button of the same name elsewhere can't be picked.
 */
const sendButton = () =>
  within(screen.getByTestId('support-composer')).getByRole('button', { name: 'Отправить' });

/**
 * Only the value changes; no event is fired, so a test has to dispatch visibilitychange or focus
 * itself. The property isn't a spy and outlives the restore of mocks, which is why each test
 * starts by setting it to visible.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

async function renderChat(userId: number) {
  // Stored before the render so that the first request already belongs to this user.
  localStorage.setItem('token', testBackend.tokenFor(userId));
  const onUnreadChange = vi.fn();
  const onOpenChange = vi.fn();
  const view = render(<SupportChatDialog open onOpenChange={onOpenChange} onUnreadChange={onUnreadChange} />);
  await run();
  // Passes the same callbacks again, so `open` is the only prop that changes.
  const rerender = (open: boolean) =>
    view.rerender(
      <SupportChatDialog open={open} onOpenChange={onOpenChange} onUnreadChange={onUnreadChange} />,
    );
  return { view, onUnreadChange, onOpenChange, rerender };
}

beforeAll(() => import('./SupportChatDialog'));
beforeEach(() => {
  clearApiCache();
  clearToastMock();
  stubLayoutForPopovers();
  setVisibility('visible');
  // Must come before any render: a timer started on the real clock wouldn't move with run.
  vi.useFakeTimers();
  // Keeps the expected failures out of the test output; the restore after each test brings the
  // real function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the support chat on the profile', () => {
  it('shows the conversation in Moscow time, marks it read and the badge goes', async () => {
    localStorage.setItem('token', testBackend.tokenFor(3));
    render(
      <ThemeProvider>
        <AuthProvider>
          <ProfilePage isActive />
        </AuthProvider>
      </ThemeProvider>,
    );
    await run();
    // The count is there before the chat has been opened, so its disappearance below comes from
    // reading the messages.
    expect(screen.getByTestId('support-unread-badge')).toHaveTextContent('2');
    fireEvent.click(screen.getByTestId('profile-support-button'));
    await run();
    const chat = screen.getByRole('dialog', { name: 'Поддержка Vemtra' });
    expect(
      within(chat).getByText('Напишите вопрос. Ответ появится здесь, выходить из приложения не нужно.'),
    ).toBeVisible();
    expect(bubbles()).toEqual([
      ['user', 'Здравствуйте! Как поменять тариф?Вы · 12.01, 10:30'],
      ['support', 'Добрый день! Откройте «Мой тариф» и нажмите «Сменить тариф».Мария · 12.01, 11:05'],
      ['support', 'Если останутся вопросы, пишите сюда.Мария · 12.01, 11:10'],
    ]);
    // One request covers both unread answers.
    expect(requestsTo('/support/read', 'POST')).toBe(1);
    expect(screen.queryByTestId('support-unread-badge')).toBeNull();
    // Asks the backend directly: a badge hidden only on the page would pass the check above but
    // not this one.
    expect((await client.request({ path: '/support/unread', bearer: testBackend.tokenFor(3) })).body).toEqual(
      {
        unreadCount: 0,
      },
    );

    // Closing keeps the conversation and the composer text for the next opening.
    fireEvent.change(composer(), { target: { value: 'Черновик' } });
    // More than one button in the dialog may carry this name; the last one is pressed.
    fireEvent.click(within(chat).getAllByRole('button', { name: 'Закрыть' }).at(-1)!);
    await run();
    expect(screen.queryByRole('dialog', { name: 'Поддержка Vemtra' })).toBeNull();
    fireEvent.click(screen.getByTestId('profile-support-button'));
    // Checked without running the clock, while the new load is still on its way. The draft has to
    // be back already at this point and not only after the answer.
    expect(screen.getByText('Загружаем сообщения...')).toBeVisible();
    expect(composer().value).toBe('Черновик');
    await run();
    expect(bubbles()).toHaveLength(3);
  });
});

describe('SupportChatDialog', () => {
  it('reloads quietly every 30 s, on focus and on becoming visible, and stops when closed', async () => {
    const { rerender, view } = await renderChat(1);
    const loads = () => requestsTo('/support/conversation');
    expect(loads()).toBe(1);
    // One millisecond short of the period and then the missing one: together they fix it at
    // exactly 30 s after opening.
    await run(29999);
    expect(loads()).toBe(1);
    await run(1);
    expect(loads()).toBe(2);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await run();
    expect(loads()).toBe(3);
    // Going hidden must not load anything. The count is read only after both events, and a rise
    // from 3 to 4 leaves room for just the one on becoming visible.
    setVisibility('hidden');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    setVisibility('visible');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await run();
    expect(loads()).toBe(4);

    rerender(false);
    // Two full periods plus both events: a timer or a listener left behind by the closed dialog
    // would raise the count.
    await run(60000);
    act(() => {
      window.dispatchEvent(new Event('focus'));
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await run();
    expect(loads()).toBe(4);

    rerender(true);
    await run();
    expect(loads()).toBe(5);
    // Unmounting while open is a separate way out and must stop the timer and the listeners just
    // as closing does.
    view.unmount();
    await run(60000);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(loads()).toBe(5);
  });

  it('new answers are marked read only while the page is visible', async () => {
    // Added before the chat opens, so the very first load brings an unread answer.
    await client.answerSupport(1, 'Первый ответ', { createdAt: '2026-02-01T09:00:00Z' });
    setVisibility('hidden');
    const { onUnreadChange } = await renderChat(1);
    expect(requestsTo('/support/read', 'POST')).toBe(0);
    // The hidden page still loads and reports the true count; only the read mark is held back.
    expect(onUnreadChange).toHaveBeenLastCalledWith(1);

    setVisibility('visible');
    // Focus triggers a load, and with the page now visible the read mark follows it.
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await run();
    expect(requestsTo('/support/read', 'POST')).toBe(1);
    expect(onUnreadChange).toHaveBeenLastCalledWith(0);
    // Nothing unread: no read mark is sent.
    await run(30000);
    expect(requestsTo('/support/read', 'POST')).toBe(1);
  });

  it('sends the trimmed text; a text of spaces cannot be sent', async () => {
    const { onUnreadChange } = await renderChat(1);
    expect(screen.getByText('Пока нет сообщений. Напишите первое обращение.')).toBeVisible();
    fireEvent.change(composer(), { target: { value: '   \n ' } });
    expect(sendButton()).toBeDisabled();
    // Submitting the form directly goes round the disabled button, as a key press might, so the
    // send itself has to refuse blank text.
    fireEvent.submit(screen.getByTestId('support-composer'));
    await run();
    expect(requestsTo('/support/messages', 'POST')).toBe(0);

    fireEvent.change(composer(), { target: { value: '  Нужна\nпомощь  ' } });
    fireEvent.click(sendButton());
    await run();
    // Only the ends are trimmed and the line break inside stays. The caption carries the time of
    // sending, so its digits are matched by shape.
    expect(bubbles()).toEqual([['user', expect.stringMatching(/^Нужна\nпомощьВы · \d\d\.\d\d, \d\d:\d\d$/)]]);
    expect(composer().value).toBe('');
    expect(onUnreadChange).toHaveBeenLastCalledWith(0);
  });

  it.each([
    {
      name: 'an answer without a message clears the text and adds nothing',
      fault: { status: 200, body: { thread: null } },
      text: '',
      toast: null,
    },
    {
      name: 'a failure keeps the text and tells why',
      fault: { status: 400, body: { detail: 'Сообщение слишком длинное' } },
      text: 'Вопрос',
      toast: ['Не удалось отправить сообщение', { description: 'Сообщение слишком длинное' }],
    },
  ])('$name', async ({ fault, text, toast }) => {
    const { onUnreadChange } = await renderChat(1);
    // Set after the chat has opened and for a single request, so it hits the send and nothing
    // else.
    testBackend.fault({ method: 'POST', path: '/support/messages', times: 1, ...fault });
    // The opening load has already reported a count; clearing it leaves only what the send causes.
    onUnreadChange.mockClear();
    fireEvent.change(composer(), { target: { value: 'Вопрос' } });
    fireEvent.click(sendButton());
    await run();
    expect(composer().value).toBe(text);
    expect(bubbles()).toEqual([]);
    if (toast) {
      expect(toastMock.error).toHaveBeenCalledWith(...toast);
      // A failed send must not touch the badge, whereas a successful one reports 0 even when no
      // message comes back.
      expect(onUnreadChange).not.toHaveBeenCalled();
    } else {
      expect(onUnreadChange).toHaveBeenCalledWith(0);
    }
  });

  it('a closed thread shows its notice, and a new message opens it again', async () => {
    // Closed at the backend before the render, so the notice comes from the loaded thread and not
    // from an action in the dialog.
    await client.closeSupportThread(3);
    await renderChat(3);
    const notice = 'Обращение закрыто. Новое сообщение снова откроет диалог.';
    expect(screen.getByText(notice)).toBeVisible();
    fireEvent.change(composer(), { target: { value: 'Ещё вопрос' } });
    fireEvent.click(sendButton());
    await run();
    // No reload was asked for: the notice goes with the answer to the send.
    expect(screen.queryByText(notice)).toBeNull();
    expect(bubbles().at(-1)?.[1]).toMatch(/^Ещё вопросВы · /);
  });

  it('a failed opening load says so; a failed quiet load keeps what is shown', async () => {
    await client.answerSupport(1, 'Ответ', { createdAt: '2026-02-01T09:00:00Z' });
    // Three faults are one full load: the first try and its two retries. With fewer, a retry would
    // succeed and no error would be shown.
    testBackend.fault({ path: '/support/conversation', status: 500, times: 3 });
    await renderChat(1);
    // The client retries a GET twice before it gives up.
    await run(1000);
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось загрузить поддержку');
    expect(screen.getByText('Пока нет сообщений. Напишите первое обращение.')).toBeVisible();

    // The faults are used up, so this load gets the real conversation and gives the quiet failure
    // below something to keep.
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    await run();
    expect(bubbles()).toHaveLength(1);
    toastMock.error.mockClear();
    testBackend.fault({ path: '/support/conversation', status: 500, times: 3 });
    await run(30000);
    await run(1000);
    // Three failed tries on opening, one good refresh and three failed tries of the poll: 3 + 1 +
    // 3 = 7. This proves that the quiet load did run and fail, and not merely that nothing
    // happened.
    expect(requestsTo('/support/conversation')).toBe(7);
    expect(toastMock.error).not.toHaveBeenCalled();
    expect(bubbles()).toHaveLength(1);
  });

  // Bodies of the wrong shape must not break the chat. Messages that aren't a list show as none. A
  // sender other than the user counts as support, a missing name becomes "Поддержка", and an
  // unreadable date leaves the caption empty after the dot.
  it.each([
    [{ thread: null, messages: { 0: 'нет' }, unreadCount: 0 }, []],
    [
      {
        thread: null,
        messages: [{ id: 1, sender: 'admin', text: 'Привет', createdAt: 'вчера' }],
        unreadCount: 0,
      },
      [['support', 'ПриветПоддержка · ']],
    ],
  ])('shows a conversation of %o as %o', async (body, shown) => {
    testBackend.fault({ path: '/support/conversation', status: 200, body });
    await renderChat(1);
    expect(bubbles()).toEqual(shown);
  });

  it('focusing the text field scrolls to the end at once and again 180 ms later', async () => {
    const { view } = await renderChat(3);
    // The scroll after the load, on the next frame, is done.
    await run(100);
    const list = screen.getByTestId('support-messages-scroll');
    let height = 400;
    // The test DOM does no layout, so the height is supplied by a getter that the test can change
    // later.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height });
    // Moved away from the end so that the jump on focus can be seen.
    list.scrollTop = 0;
    fireEvent.focus(composer());
    expect(list.scrollTop).toBe(400);
    // The keyboard opened and the list grew.
    height = 700;
    // 179 ms is still too early and the next millisecond completes the 180, so the delay is fixed
    // from both sides. The second scroll must read the height anew to reach 700.
    await run(179);
    expect(list.scrollTop).toBe(400);
    await run(1);
    expect(list.scrollTop).toBe(700);

    // Leaves the delayed scroll pending and removes the dialog. Running the clock past it must not
    // fail on a list that is gone.
    fireEvent.focus(composer());
    view.unmount();
    await run(1000);
  });
});
