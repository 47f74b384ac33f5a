/*
 * Runs startBotPoller against the test backend on a fake clock and checks how many poll requests
 * arrive and how each answer ends or continues the sign-in. startPoller obtains a token, starts a
 * run with recording callbacks and returns them; a test then changes the pair on the backend or
 * injects a fault, advances the clock and calls settle before it counts. The counts add up within
 * a test, the first poll at the start included. Running pollers and the fake shell are shared
 * state that afterEach takes down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '../test/backend';
import {
  BOT_LOGIN_TIME_LIMIT_MS,
  BOT_POLL_INTERVAL_MS,
  BOT_POLL_TEXTS,
  startBotPoller,
  type BotPollerRun,
} from './botPollers';
import type { BotKind } from './signInRequests';
import {
  confirmInBot,
  expireInBot,
  failInBot,
  installFakeShell,
  requestsTo,
  resetVisibility,
  setVisibility,
  settle,
  startBackendSignIn,
  type FakeShell,
  clearToastMock,
  toastMock,
} from './signInTestKit';

// Vitest lifts this call above the imports, so the factory imports the kit itself instead of using
// the toastMock binding from the top.
vi.mock('@/ui/toast', async () => ({ toast: (await import('./signInTestKit')).toastMock }));
const toast = toastMock;

const pollPath = (kind: BotKind) => `/auth/${kind}/poll`;

/**
 * What a test observes of one run. stale is an object so that a test can flip its value after the
 * start, and errors keeps every text passed to setError, with '' standing for a cleared error.
 */
interface Harness {
  run: BotPollerRun;
  stop: () => void;
  errors: string[];
  stale: { value: boolean };
  complete: ReturnType<typeof vi.fn>;
  clearPending: ReturnType<typeof vi.fn>;
}

let stops: (() => void)[] = [];
let shell: FakeShell | null = null;

/**
 * A token in overrides skips the backend sign-in, which lets a second run poll the same pair as
 * the first.
 */
async function startPoller(
  kind: BotKind,
  overrides: Partial<BotPollerRun> & { token?: string } = {},
): Promise<Harness & { token: string }> {
  const token = overrides.token ?? (await startBackendSignIn(kind)).token;
  const errors: string[] = [];
  const stale = { value: false };
  const complete = vi.fn(async (answer: { token?: string }) => {
    // Throws before stale is set, so after a success without a token the run is still current and
    // may go on polling.
    if (!answer.token) throw new Error('Missing auth token');
    stale.value = true; // a completion clears the pair with a new generation
  });
  const clearPending = vi.fn(() => {
    stale.value = true;
  });
  const run: BotPollerRun = {
    kind,
    token,
    startedAt: Date.now(),
    isNativeApp: false,
    isMaxApp: false,
    // Read through the object on each call, so a later change of stale.value reaches a run already
    // started.
    isStale: () => stale.value,
    complete,
    clearPending,
    setError: (text) => errors.push(text),
    ...overrides,
  };
  const stop = startBotPoller(run);
  // A test may have stopped its poller already, and afterEach then calls stop once more, so stop
  // has to bear a second call.
  stops.push(stop);
  return { run, stop, errors, stale, complete, clearPending, token };
}

beforeEach(async () => {
  // Intervals, delayed answers and bursts then pass without real waiting, and Date.now moves along
  // with them.
  vi.useFakeTimers();
  clearToastMock();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Pollers are stopped while the fake clock is still installed, because their timers belong to
  // it.
  stops.forEach((stop) => stop());
  stops = [];
  shell?.remove();
  shell = null;
  resetVisibility();
  vi.useRealTimers();
});

describe.each<BotKind>(['telegram', 'max'])('the %s poller', (kind) => {
  const texts = BOT_POLL_TEXTS[kind];

  it('shows its waiting toast, polls at once and then every 2 s, and stops cleanly', async () => {
    const { stop } = await startPoller(kind);
    expect(toast).toHaveBeenCalledWith(
      'Ожидание входа...',
      expect.objectContaining({ id: texts.toastId, duration: 120000, description: expect.any(String) }),
    );
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(1);
    // Just short of the interval the count is still 1; the 10 ms that follow complete it and bring
    // the second request. Two more intervals make four.
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS - 10);
    expect(await requestsTo(pollPath(kind))).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(2);
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 2);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(4);

    stop();
    // Stopping has to remove the event listeners as well as the timer: none of these events, nor
    // three more intervals, may raise the count above 4.
    for (const type of ['focus', 'pageshow', 'online']) window.dispatchEvent(new Event(type));
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 3);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(4);
  });

  it('folds every trigger that meets a request in flight into one extra request', async () => {
    testBackend.fault({ path: pollPath(kind), delayMs: 500, times: 1 });
    await startPoller(kind);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(1);
    // Four window events and a visibility change meet the delayed first request. They leave one
    // follow-up between them, so the total is 2 and not 6.
    for (const type of ['focus', 'pageshow', 'online', 'focus']) window.dispatchEvent(new Event(type));
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(2);
  });

  it.each([
    ['window focus', () => window.dispatchEvent(new Event('focus'))],
    ['page shown again', () => window.dispatchEvent(new Event('pageshow'))],
    ['back online', () => window.dispatchEvent(new Event('online'))],
    ['page made visible', () => setVisibility('visible')],
  ])('polls at once on %s', async (_name, trigger) => {
    await startPoller(kind);
    await settle();
    trigger();
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(2);
  });

  it('sends nothing while the page is hidden and polls at once when it is shown again', async () => {
    setVisibility('hidden');
    await startPoller(kind);
    // Focus normally polls at once, but visibility takes precedence: neither this event nor five
    // intervals send anything.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 5);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(0);
    setVisibility('visible');
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(1);
  });

  it('ends a pair older than the time limit at its first tick, without a request', async () => {
    // One millisecond past the limit is enough, and the check comes before the request, hence the
    // count of 0.
    const h = await startPoller(kind, { startedAt: Date.now() - BOT_LOGIN_TIME_LIMIT_MS - 1 });
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(0);
    expect(h.clearPending).toHaveBeenCalledTimes(1);
    expect(h.errors).toEqual([texts.timeoutError]);
    expect(toast.error).toHaveBeenCalledWith(texts.timeoutToast);
  });

  it('reaches the time limit while polling and then stops', async () => {
    // Started long ago: a few polls go out before the limit passes.
    const h = await startPoller(kind, {
      startedAt: Date.now() - BOT_LOGIN_TIME_LIMIT_MS + 5 * BOT_POLL_INTERVAL_MS,
    });
    // After five intervals the age of the pair is exactly the limit, which still counts as within
    // it. The next tick is past it and ends the run.
    await vi.advanceTimersByTimeAsync(5 * BOT_POLL_INTERVAL_MS);
    await settle();
    const sent = await requestsTo(pollPath(kind));
    expect(h.clearPending).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(h.clearPending).toHaveBeenCalledTimes(1);
    expect(h.errors).toEqual([texts.timeoutError]);
    // clearPending marked the run stale, which alone would silence it. Setting it back shows that
    // the poller has really stopped and does not merely skip its ticks.
    h.stale.value = false;
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 3);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(sent);
  });

  it('warns about the connection from the third failure in a row and clears the warning on the next answer', async () => {
    // The requests at 0, 2, 4 and 6 s fail and the one at 8 s is answered. The third and fourth
    // failures each warn, and the answer then resets the count.
    testBackend.fault({ path: pollPath(kind), status: 502, times: 4 });
    const h = await startPoller(kind);
    await settle();
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(toast.warning).not.toHaveBeenCalled();
    expect(h.errors).toEqual([]);

    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    const warning = [texts.networkWarning, { id: texts.networkToastId, duration: 10000 }];
    expect(toast.warning).toHaveBeenCalledTimes(1);
    expect(toast.warning).toHaveBeenLastCalledWith(...warning);
    expect(h.errors).toEqual([texts.connectionError]);

    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(toast.warning).toHaveBeenCalledTimes(2); // replaces itself by its id

    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS); // the backend answers "pending" again
    await settle();
    // One entry for each of the two warnings, then the empty text that clears the error.
    expect(h.errors).toEqual([texts.connectionError, texts.connectionError, '']);
    expect(toast.dismiss).toHaveBeenCalledWith(texts.networkToastId);
    expect(console.warn).toHaveBeenCalledWith(texts.log, {
      status: 502,
      code: 'ERR_BAD_RESPONSE',
      message: 'Ошибка сервера',
    });

    // The count started again: two more failures do not warn.
    testBackend.fault({ path: pollPath(kind), status: 502, times: 2 });
    // These two failures would be the fifth and sixth if the count had gone on; as it restarted
    // they are the first and second, below the threshold of three.
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 2);
    await settle();
    expect(toast.warning).toHaveBeenCalledTimes(2);
  });

  it('keeps quiet on a waiting answer when nothing had failed', async () => {
    const h = await startPoller(kind);
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 2);
    await settle();
    // An empty text here would mean that the poller clears errors on every waiting answer, and so
    // might wipe a message it did not set.
    expect(h.errors).toEqual([]);
    expect(toast.dismiss).not.toHaveBeenCalled();
  });

  it('completes on "success" with the answer of the backend', async () => {
    const h = await startPoller(kind);
    await settle();
    await confirmInBot(h.token, 3);
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(h.complete).toHaveBeenCalledTimes(1);
    expect(h.complete.mock.calls[0][0]).toMatchObject({
      status: 'success',
      token: expect.any(String),
      user: { id: 3 },
    });
    // stale after the completion: nothing more is sent
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 3);
    await settle();
    // The first poll and the one that brought the success; the three intervals after it add
    // nothing.
    expect(await requestsTo(pollPath(kind))).toBe(2);
  });

  // Each row gives a name, the way the pair is settled on the backend, the expected error text and
  // the expected toast. A reason sent by the backend appears in both places, while "expired" has a
  // separate text for each.
  it.each([
    [
      '"error" with a reason',
      (t: string) => failInBot(t, 'Номер не совпадает'),
      'Номер не совпадает',
      'Номер не совпадает',
    ],
    [
      '"error" with the backend default reason',
      (t: string) => failInBot(t),
      'Вход отклонён в боте',
      'Вход отклонён в боте',
    ],
    ['"expired"', (t: string) => expireInBot(t), texts.expiredError, texts.expiredToast],
  ])('ends the sign-in on %s', async (_name, settleInBot, error, toastText) => {
    const h = await startPoller(kind);
    await settle();
    await settleInBot(h.token);
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(h.clearPending).toHaveBeenCalledTimes(1);
    expect(h.errors).toEqual([error]);
    expect(toast.error).toHaveBeenCalledWith(toastText);
    expect(h.complete).not.toHaveBeenCalled();
  });

  it('uses the fallback texts for an "error" without detail', async () => {
    // Answers in place of the backend, whose own "error" carries a default reason, as the table
    // above shows.
    testBackend.fault({ path: pollPath(kind), status: 200, body: { status: 'error' } });
    const h = await startPoller(kind);
    await settle();
    expect(h.errors).toEqual([texts.errorFallback]);
    expect(toast.error).toHaveBeenCalledWith(texts.errorToast);
  });

  it('counts a "success" without a token as a failed request and keeps polling', async () => {
    testBackend.fault({
      path: pollPath(kind),
      status: 200,
      body: { status: 'success', user: { id: 1 } },
      times: 3,
    });
    const h = await startPoller(kind);
    await settle();
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 2);
    await settle();
    // complete is called for each of the three answers and throws each time. Those throws count as
    // failures in a row, so the third one sets the connection error, yet the pair is kept and a
    // fourth request follows.
    expect(h.complete).toHaveBeenCalledTimes(3);
    expect(h.errors.at(-1)).toBe(texts.connectionError);
    expect(h.clearPending).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(4);
  });

  it('ignores an answer that arrives after the run went stale, and sends nothing more', async () => {
    testBackend.fault({
      path: pollPath(kind),
      status: 200,
      body: { status: 'expired' },
      delayMs: 300,
      times: 1,
    });
    const h = await startPoller(kind);
    await settle();
    // Goes stale while the request is still waiting, so staleness has to be checked again when the
    // answer arrives and not just before sending.
    h.stale.value = true;
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(h.clearPending).not.toHaveBeenCalled();
    expect(h.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 2);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(1);
  });

  // Stopping a run ends its timers but does not discard a request already sent; whether the late
  // answer counts is decided by isStale alone. This matters when a poller is restarted for the
  // same pair, since the success may come through the old request.
  it.each([
    ['a new pair (the generation moved): its late "success" is ignored', true, 0],
    ['the same pair (same generation): its late "success" still completes', false, 1],
  ])(
    'a run polls at once while the request of the run it replaced still waits; %s',
    async (_name, generationMoved, lateCompletions) => {
      testBackend.fault({ path: pollPath(kind), delayMs: 1500, times: 1 });
      const first = await startPoller(kind);
      await settle();
      first.stop();
      first.stale.value = generationMoved;
      // With the generation moved the second run gets a new token; otherwise it polls the token of
      // the first.
      const second = await startPoller(kind, generationMoved ? {} : { token: first.token });
      await settle();
      expect(await requestsTo(pollPath(kind))).toBe(2);

      // Confirmed after the second run's first poll and before the delayed answer, so the request
      // of the first run is the one that brings the success.
      await confirmInBot(first.token);
      await vi.advanceTimersByTimeAsync(1500);
      await settle();
      expect(first.complete).toHaveBeenCalledTimes(lateCompletions);
      expect(first.clearPending).not.toHaveBeenCalled();
      expect(second.complete).not.toHaveBeenCalled();
      // the new run keeps its own pace
      await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS - 1500);
      await settle();
      expect(await requestsTo(pollPath(kind))).toBe(3);
    },
  );
});

describe('the waiting toast', () => {
  // The MAX text also depends on whether the app runs inside MAX itself; the Telegram row covers
  // the ordinary case.
  it.each<[BotKind, boolean, string]>([
    ['telegram', false, 'Подтвердите номер в Telegram-боте и вернитесь в приложение'],
    ['max', true, 'Подтвердите номер в MAX или в MAX-боте и вернитесь в Mini App'],
    ['max', false, 'Подтвердите номер в MAX-боте и вернитесь в приложение'],
  ])('of %s (inside MAX: %s) reads "%s"', async (kind, isMaxApp, description) => {
    await startPoller(kind, { isMaxApp });
    expect(toast).toHaveBeenCalledWith('Ожидание входа...', expect.objectContaining({ description }));
  });
});

describe('a "success" of the MAX poller', () => {
  it('clears the error and the network warning before it completes', async () => {
    // Three failures are the fewest that set the connection error and its warning, so the success
    // that follows has something to clear.
    testBackend.fault({ path: pollPath('max'), status: 503, times: 3 });
    const h = await startPoller('max');
    await settle();
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS * 2);
    await settle();
    expect(h.errors).toEqual([BOT_POLL_TEXTS.max.connectionError]);
    await confirmInBot(h.token);
    await vi.advanceTimersByTimeAsync(BOT_POLL_INTERVAL_MS);
    await settle();
    expect(h.errors).toEqual([BOT_POLL_TEXTS.max.connectionError, '']);
    expect(toast.dismiss).toHaveBeenCalledWith('max-polling-network-warning');
    expect(h.complete).toHaveBeenCalledTimes(1);
  });
});

describe('a return to the phone-shell application', () => {
  // Has to be in place before a poller starts, as a native run subscribes to it while starting.
  beforeEach(() => {
    shell = installFakeShell();
  });

  // Telegram makes 5 from the start, the return itself and three bursts; MAX makes 2 from the
  // start and the return.
  it.each<[BotKind, number]>([
    ['telegram', 5],
    ['max', 2],
  ])('polls %s at once (Telegram also at 350, 1000 and 1800 ms): %i requests', async (kind, expected) => {
    await startPoller(kind, { isNativeApp: true });
    await settle();
    // One listener for appStateChange and one for resume.
    expect(shell!.listenerCount()).toBe(2);
    // Going to the background is reported by the same event and must not poll, so the count stays
    // at 1.
    shell!.emit('appStateChange', { isActive: false });
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(1);
    shell!.emit('resume');
    // Past the last burst at 1800 ms but short of the 2000 ms interval, so no regular tick mixes
    // into the count.
    await vi.advanceTimersByTimeAsync(1900);
    await settle();
    expect(await requestsTo(pollPath(kind))).toBe(expected);
  });

  it('restarts the bursts on each return, and folds them into requests in flight', async () => {
    await startPoller('telegram', { isNativeApp: true });
    await settle();
    shell!.emit('appStateChange', { isActive: true }); // at 0, bursts due at 350, 1000, 1800
    await vi.advanceTimersByTimeAsync(900); // the 350 burst
    shell!.emit('resume'); // at 900; the bursts start again: 1250, 1900, 2700
    // The clock ends at 2000, before the last burst of the second return at 2700, which is why
    // that one is not counted.
    await vi.advanceTimersByTimeAsync(1100); // 1250, 1900 and the interval at 2000
    await settle();
    // start, return, 350, resume, 1250, 1900, 2000 — the old 1000 and 1800 bursts are gone
    expect(await requestsTo(pollPath('telegram'))).toBe(7);
  });

  it('bursts on a visibility change only in the phone shell', async () => {
    await startPoller('telegram', { isNativeApp: true });
    await settle();
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(1900);
    await settle();
    // One request at the start, one for the visibility change and three bursts, the same total as
    // after a resume.
    expect(await requestsTo(pollPath('telegram'))).toBe(5);
  });

  it('removes its resume listeners when stopped, also when the subscription arrives late', async () => {
    const { stop } = await startPoller('telegram', { isNativeApp: true });
    // The subscription completes after stop has run, so the poller has to remove the listeners
    // once they arrive; otherwise they would outlive the run.
    stop(); // before the asynchronous subscription is ready
    await settle();
    expect(shell!.listenerCount()).toBe(0);
    const second = await startPoller('telegram', { isNativeApp: true });
    await settle();
    expect(shell!.listenerCount()).toBe(2);
    second.stop();
    await settle();
    expect(shell!.listenerCount()).toBe(0);
  });
});

describe('a visibility change in a browser', () => {
  it('polls once, without bursts', async () => {
    await startPoller('telegram');
    await settle();
    setVisibility('visible');
    // The same 1900 ms as in the phone shell, where bursts would bring the total to 5. Here it
    // stays at the start and the one poll for the change.
    await vi.advanceTimersByTimeAsync(1900);
    await settle();
    expect(await requestsTo(pollPath('telegram'))).toBe(2);
  });
});
