/*
 * Exercises the creation form against the test backend: defaults, value conversion, the
 * specialization picker, refusals, failures and the disabled button. A test renders the form,
 * fills it through the visible labels, clicks the submit button and then advances fake time so
 * that the request can finish. Results are read from the toast mock, the recorded requests or the
 * owner's list on the backend. The shared setup signs in user 1 and clears the toast mock before
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { WorkItemForm } from './WorkItemForm';
import type { WorkKind } from './workTypes';

// The mock is imported inside the factory because vitest hoists `vi.mock` above the imports, where
// a top-level import could not yet be used. The form and the assertions thus share one toast
// object.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/**
 * Two of the three names contain "Машинист" and one does not, so a search for that word must
 * shorten the list while keeping its order.
 */
const SPECIALIZATIONS = ['Машинист экскаватора', 'Машинист катка', 'Водитель самосвала'];
const REGIONS = ['Москва', 'Санкт-Петербург'];

/**
 * Renders the form and returns its two callbacks as spies. The defaults are applied with `??`, so
 * an empty array passed by a test stays empty and stands for a list that did not load.
 */
function renderForm(kind: WorkKind, lists: { regions?: string[]; specializations?: string[] } = {}) {
  const onSuccess = vi.fn();
  const onClose = vi.fn();
  render(
    <WorkItemForm
      kind={kind}
      onClose={onClose}
      onSuccess={onSuccess}
      regions={lists.regions ?? REGIONS}
      specializations={lists.specializations ?? SPECIALIZATIONS}
    />,
  );
  return { onSuccess, onClose };
}

/**
 * Moves the fake clock and lets pending promises settle, all inside `act` so that React's updates
 * are applied before the next assertion. The step is at least 1 ms: `run()` advances 1,
 * `run(1000)` advances 1000.
 */
async function run(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(Math.max(ms, 1)));
}

/**
 * Finds a control by its exact label, so the asterisk matters: the resume's region is "Регион *"
 * and the vacancy's is "Регион". The cast is for reading `value`; selects and text areas are found
 * this way too.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const fill = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const picker = () => field('Специализация *');
/**
 * The options of the form's selects carry the same role, so only those inside an element with an
 * explicit listbox role are counted.
 */
const suggestions = () => screen.queryAllByRole('option').filter((o) => o.closest('[role="listbox"]'));
/**
 * Focus opens the list, and the click on the name's button is what stores the value; typing the
 * name alone would not.
 */
function pick(name: string) {
  fireEvent.focus(picker());
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('button', { name }));
}
/**
 * Clicks the button rather than firing a submit event, so the browser-style checks of `required`,
 * `min` and `max` run first and can stop the submission.
 */
const submit = (kind: WorkKind) =>
  fireEvent.click(
    within(screen.getByTestId('work-item-form')).getByRole('button', {
      name: kind === 'resume' ? 'Создать резюме' : 'Создать вакансию',
    }),
  );
const posted = (path: string) => testBackend.requests().filter((r) => r.method === 'POST' && r.path === path);

/** The bodies the backend kept: what the owner's list now shows. */
async function ownNewest(kind: 'resumes' | 'vacancies') {
  // The token is for the same user 1 that the shared setup signs in, so this list includes what
  // the form has just created.
  const token = testBackend.tokenFor(1);
  return (await testBackend.client.request({ path: `/${kind}/my`, bearer: token })).body.items[0];
}

/**
 * Sets just the resume's required texts and its specialization; everything else keeps its default,
 * which the tests rely on.
 */
function fillResume() {
  fill('ФИО *', 'Орлов Игорь Петрович');
  fill('О себе *', 'Стаж на гусеничных экскаваторах.\nБез вредных привычек.');
  pick('Машинист экскаватора');
}

function fillVacancy() {
  fill('Название вакансии *', 'Машинист катка');
  fill('Компания *', 'ООО «Асфальт»');
  fill('Описание *', 'Ремонт дорог');
  pick('Машинист катка');
}

beforeEach(() => {
  // Only timeouts and the date are faked, which is enough to control delays in the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Keeps the expected failure logs out of the output and gives the failure test a spy to check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearToastMock();
  localStorage.setItem('token', testBackend.tokenFor(1));
});

afterEach(() => vi.useRealTimers());

describe('WorkItemForm values', () => {
  it.each<[WorkKind, Record<string, string>]>([
    [
      'resume',
      {
        'Регион *': 'Москва',
        'Опыт (лет)': '0',
        'Тип занятости': 'permanent',
        Гражданство: 'РФ',
        'Зарплата (₽)': '',
      },
    ],
    [
      'vacancy',
      { Регион: 'Москва', 'Требуемый опыт (лет)': '0', 'Тип занятости': 'permanent', 'Зарплата от (₽)': '' },
    ],
  ])('a new %s starts with its defaults', (kind, values) => {
    renderForm(kind);
    // For a select, `value` is the stored code, such as "permanent", while the assertion after the
    // loop checks the words shown to the user.
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    expect(
      within(field('Тип занятости'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Постоянная', 'Вахта', 'Сезонная', 'Подмена']);
  });

  it('sends a resume with the converted numbers and the picked name', async () => {
    const { onSuccess } = renderForm('resume');
    fillResume();
    // Covers two conversions that are easy to confuse: a blank experience becomes 0, and a typed
    // salary of "0" stays 0 instead of being treated as not given.
    fill('Опыт (лет)', '');
    fill('Зарплата (₽)', '0');
    // Typing after a pick changes only the visible text. The name picked in fillResume is still
    // the one sent.
    fireEvent.change(picker(), { target: { value: 'что-то своё' } });
    submit('resume');
    await run();
    expect(toastMock.success).toHaveBeenCalledWith('Резюме создано и отправлено на модерацию');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(await ownNewest('resumes')).toMatchObject({
      full_name: 'Орлов Игорь Петрович',
      specialization: 'Машинист экскаватора',
      region: 'Москва',
      experience_years: 0,
      expected_salary: 0,
      citizenship: 'РФ',
      employment_type: 'permanent',
      images: [],
      status: 'pending',
    });
  });

  it('sends a vacancy with an empty bound as null and a lower bound above the upper as it is', async () => {
    renderForm('vacancy');
    fillVacancy();
    fill('Зарплата от (₽)', '200000');
    // The fraction is cut, not rounded: 150000.7 is stored as 150000. The lower bound of 200000 is
    // above it, and the form neither swaps the two nor refuses.
    fill('Зарплата до (₽)', '150000.7');
    fireEvent.change(field('Тип занятости'), { target: { value: 'shift' } });
    fireEvent.change(field('Регион'), { target: { value: 'Санкт-Петербург' } });
    submit('vacancy');
    await run();
    expect(toastMock.success).toHaveBeenCalledWith('Вакансия создана и отправлена на модерацию');
    expect(await ownNewest('vacancies')).toMatchObject({
      title: 'Машинист катка',
      salary_from: 200000,
      salary_to: 150000,
      employment_type: 'shift',
      region: 'Санкт-Петербург',
      experience_required: 0,
    });
  });

  it('sends "Москва" when no region was loaded', async () => {
    renderForm('resume', { regions: [] });
    // The select has no option to show, yet the form's state still holds its default region, and
    // that is what gets sent.
    expect(within(field('Регион *')).queryAllByRole('option')).toEqual([]);
    fillResume();
    submit('resume');
    await run();
    expect((await ownNewest('resumes')).region).toBe('Москва');
  });
});

describe('WorkItemForm specialization picker', () => {
  it('suggests the names holding the text, and closes only at a pick', () => {
    renderForm('resume');
    fireEvent.focus(picker());
    expect(suggestions().map((o) => o.textContent)).toEqual(SPECIALIZATIONS);
    // The search ignores case: capitals still match "Машинист экскаватора" and "Машинист катка",
    // while "Водитель самосвала" drops out.
    fireEvent.change(picker(), { target: { value: 'МАШИНИСТ' } });
    expect(suggestions().map((o) => o.textContent)).toEqual(['Машинист экскаватора', 'Машинист катка']);
    // Leaving the field must not close the list, since pressing a suggestion moves the focus away
    // before its click arrives.
    fireEvent.blur(picker());
    expect(suggestions()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Машинист катка' }));
    expect(suggestions()).toEqual([]);
    expect(picker()).toHaveValue('Машинист катка');
  });

  it.each([
    ['a matching text not picked', SPECIALIZATIONS],
    ['no specializations loaded', []],
  ])('refuses to send with %s', async (_case, names) => {
    renderForm('resume', { specializations: names });
    fill('ФИО *', 'Орлов');
    fill('О себе *', 'Опыт');
    fireEvent.focus(picker());
    // The typed text equals a real name in the first case, but nothing was picked, so the form's
    // specialization is still empty. The picker's input is not `required`, so it is the submit
    // handler that refuses, with a toast.
    fireEvent.change(picker(), { target: { value: 'Машинист катка' } });
    if (names.length === 0) expect(screen.queryByRole('listbox')).toBeNull();
    submit('resume');
    await run();
    expect(toastMock.error).toHaveBeenCalledWith('Заполните все обязательные поля');
    expect(posted('/resumes')).toEqual([]);
  });
});

describe('WorkItemForm checks and failures', () => {
  // The last column is the number of requests expected. 50 is the resume's upper limit, so 51 is
  // held back and 50 goes out. A vacancy's experience has a lower limit of 0 but no upper one, so
  // 80 passes and -1 does not.
  it.each<[WorkKind, string, string, number]>([
    ['resume', 'Опыт (лет)', '51', 0],
    ['resume', 'Опыт (лет)', '50', 1],
    ['vacancy', 'Требуемый опыт (лет)', '-1', 0],
    ['vacancy', 'Требуемый опыт (лет)', '80', 1],
  ])('the web view’s own check: %s %s = %s sends %s', async (kind, label, value, sends) => {
    renderForm(kind);
    if (kind === 'resume') fillResume();
    else fillVacancy();
    fill(label, value);
    submit(kind);
    await run();
    expect(posted(kind === 'resume' ? '/resumes' : '/vacancies')).toHaveLength(sends);
  });

  // Only a `detail` that is a text is shown to the user. A `detail` that is an object, or a body
  // without one, gives the general message.
  it.each([
    [{ detail: 'Сервис перегружен' }, 'Сервис перегружен'],
    [{ detail: { message: 'Ошибка проверки' } }, 'Ошибка создания'],
    [{ message: 'Другое' }, 'Ошибка создания'],
  ])('says %j as %j and keeps every value', async (body, text) => {
    // The fault applies once, so the second submit below succeeds without any refilling, which
    // proves that the values survived the failure.
    testBackend.fault({ method: 'POST', path: '/vacancies', status: 400, body, times: 1 });
    const { onSuccess } = renderForm('vacancy');
    fillVacancy();
    submit('vacancy');
    await run();
    expect(toastMock.error).toHaveBeenCalledExactlyOnceWith(text);
    expect(console.error).toHaveBeenCalledWith('Error creating work item:', expect.anything());
    expect(onSuccess).not.toHaveBeenCalled();
    expect(field('Компания *')).toHaveValue('ООО «Асфальт»');
    expect(picker()).toHaveValue('Машинист катка');
    submit('vacancy');
    await run();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('keeps the button disabled while a save runs', async () => {
    testBackend.fault({ method: 'POST', path: '/resumes', delayMs: 1000, times: 1 });
    renderForm('resume');
    fillResume();
    submit('resume');
    // 10 ms is well inside the 1000 ms delay, so the save is still running when the button is
    // checked. The next step brings the total to 1010 ms, past its end.
    await run(10);
    const button = within(screen.getByTestId('work-item-form')).getByRole('button', {
      name: 'Создать резюме',
    });
    expect(button).toBeDisabled();
    await run(1000);
    expect(button).toBeEnabled();
    expect(posted('/resumes')).toHaveLength(1);
  });
});
