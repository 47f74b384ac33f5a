/*
 * Replays scripted user steps on a classification cycle under fake timers, then compares the texts
 * sent to the classifier with the outcomes reported. The classifier mock parks its promises in a
 * shared list, so a script decides when a request is answered and with what, even after further
 * typing or a new opening. Module variables carry the recorded calls and outcomes from the script
 * runner to the assertions, and they are renewed before each test. The last suite checks the
 * number and date helpers of the form as plain input and output tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClassifyCycle, leadingInteger, totalCost, type ClassifyOutcome } from './classifyCycle';

/**
 * One scripted action. The number in 'wait' is milliseconds; the one in 'answer' is an index into
 * pending, counted in the order the requests were sent, and is followed by the raw reply.
 */
type Step =
  | ['open']
  | ['close']
  | ['city']
  | ['categories']
  | ['type', string]
  | ['wait', number]
  | ['answer', number, unknown];

let pending: { text: string; resolve: (v: unknown) => void }[];
let outcomes: ClassifyOutcome[];
let classify: ReturnType<typeof vi.fn<(text: string) => Promise<unknown>>>;

// The fake clock has to be in place before a cycle sets its timer, otherwise the 500 ms pause
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  outcomes = [];
  classify = vi.fn<(text: string) => Promise<unknown>>(
    (text: string) => new Promise((resolve) => pending.push({ text, resolve })),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Runs the steps on a new cycle and returns the texts that reached the classifier, in call order.
 * The outcomes are not returned but collected in the module variable.
 */
async function run(steps: Step[]) {
  const cycle = createClassifyCycle({
    classify: classify as never,
    onOutcome: (o) => outcomes.push(o),
  });
  // Number of the latest opening. After a reopening, 'city' and 'categories' steps therefore
  // address the new cycle, never the closed one.
  let own = 0;
  for (const step of steps) {
    if (step[0] === 'open') own = cycle.open();
    else if (step[0] === 'close') cycle.close();
    else if (step[0] === 'city') cycle.setCity(own, 'Москва');
    else if (step[0] === 'categories') cycle.categoriesLoaded(own);
    else if (step[0] === 'type') cycle.type(step[1]);
    else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
    else {
      // An index with no request behind it throws here, so a row can't answer something that was
      // never sent.
      pending[step[1]].resolve(step[2]);
      // Advancing by zero lets the code waiting on the promise run, so the outcome is recorded
      // before the next step or the final check.
      await vi.advanceTimersByTimeAsync(0);
    }
  }
  return classify.mock.calls.map((c) => c[0] as string);
}

const two = { categories: ['Экскаватор', 'Экскаватор-погрузчик'], isBlocked: false };

describe('classification cycles', () => {
  // Quick typing, traced: timers set at 0 and 200 ms are replaced, the one set at 400 ms fires at
  // 900, and only 'экска' goes out. Text typed before the city is known sets no timer;
  // categoriesLoaded sends it at once, which is why that row needs no wait before its answer.
  it.each<{ case: string; steps: Step[]; sent: string[]; seen: ClassifyOutcome[] }>([
    {
      case: 'three characters are classified after a 500 ms pause',
      steps: [['open'], ['city'], ['categories'], ['type', 'экс'], ['wait', 499]],
      sent: [],
      seen: [],
    },
    {
      case: 'the pause ends: one request, its answer shown',
      steps: [['open'], ['city'], ['categories'], ['type', 'экс'], ['wait', 500], ['answer', 0, two]],
      sent: ['экс'],
      seen: [{ kind: 'categories', categories: two.categories }],
    },
    {
      case: 'two characters clear without a request',
      steps: [['open'], ['city'], ['categories'], ['type', 'эк'], ['wait', 500]],
      sent: [],
      seen: [{ kind: 'short' }],
    },
    {
      case: 'quick typing sends one request per pause',
      steps: [
        ['open'],
        ['city'],
        ['categories'],
        ['type', 'экс'],
        ['wait', 200],
        ['type', 'экск'],
        ['wait', 200],
        ['type', 'экска'],
        ['wait', 500],
      ],
      sent: ['экска'],
      seen: [],
    },
    {
      case: 'an answer overtaken by further typing is dropped',
      steps: [
        ['open'],
        ['city'],
        ['categories'],
        ['type', 'автокран'],
        ['wait', 500],
        ['type', 'автокран на'],
        ['answer', 0, two],
      ],
      sent: ['автокран'],
      seen: [],
    },
    {
      case: 'text typed while the profile loads is classified once the categories are in',
      steps: [['open'], ['type', 'экскаватор'], ['wait', 1000], ['city'], ['categories'], ['answer', 0, two]],
      sent: ['экскаватор'],
      seen: [{ kind: 'categories', categories: two.categories }],
    },
    {
      case: 'an answer of an earlier opening is dropped',
      steps: [
        ['open'],
        ['city'],
        ['categories'],
        ['type', 'экскаватор'],
        ['wait', 500],
        ['close'],
        ['open'],
        ['answer', 0, two],
      ],
      sent: ['экскаватор'],
      seen: [],
    },
    {
      case: 'closing stops a pending timer',
      steps: [['open'], ['city'], ['categories'], ['type', 'экскаватор'], ['close'], ['wait', 1000]],
      sent: [],
      seen: [],
    },
    {
      case: 'a blocked answer, with and without its reason',
      steps: [
        ['open'],
        ['city'],
        ['categories'],
        ['type', 'оружие'],
        ['wait', 500],
        ['answer', 0, { isBlocked: true, blockedBy: 'stop' }],
        ['type', 'оружие!'],
        ['wait', 500],
        ['answer', 1, { isBlocked: true }],
      ],
      sent: ['оружие', 'оружие!'],
      seen: [
        { kind: 'blocked', blockedBy: 'stop' },
        { kind: 'blocked', blockedBy: '' },
      ],
    },
    {
      case: 'an answer without categories is an empty list',
      steps: [['open'], ['city'], ['categories'], ['type', 'кот'], ['wait', 500], ['answer', 0, null]],
      sent: ['кот'],
      seen: [{ kind: 'categories', categories: [] }],
    },
  ])('$case', async ({ steps, sent, seen }) => {
    expect(await run(steps)).toEqual(sent);
    expect(outcomes).toEqual(seen);
  });

  it('a failed classification is logged and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Takes precedence over the parking mock for one call, so nothing lands in pending and the
    // script has no 'answer' step.
    classify.mockRejectedValueOnce(new Error('down'));
    await run([['open'], ['city'], ['categories'], ['type', 'экскаватор'], ['wait', 500]]);
    expect(outcomes).toEqual([]);
    expect(error).toHaveBeenCalledWith('Error classifying text:', 'down');
    error.mockRestore();
  });
});

describe('form numbers', () => {
  it.each([
    ['2500', 2500],
    ['2500.50', 2500],
    ['.5', null],
    ['', null],
    ['abc', null],
  ])('leadingInteger(%j) = %j', (input, value) => expect(leadingInteger(input)).toBe(value));

  // Both end dates count: 1 to 3 March is a difference of 2 days plus 1, so 3 × 2500 = 7500, and
  // equal dates make one day. Reversed dates give -2 + 1 = -1 day, which becomes 0 rather than a
  // negative sum.
  it.each([
    ['2025-03-01', '2025-03-03', '2500', 7500],
    ['2025-03-01', '2025-03-01', '1000', 1000],
    ['2025-03-03', '2025-03-01', '2500', 0],
    ['2025-03-01', '', '2500', 0],
    ['2025-03-01', '2025-03-03', '0', 0],
    ['2025-03-01', '2025-03-03', 'x', 0],
    ['garbage', '2025-03-03', '100', 0],
  ])('totalCost(%s, %s, %s) = %i', (start, end, price, total) =>
    expect(totalCost(start, end, price)).toBe(total),
  );
});
