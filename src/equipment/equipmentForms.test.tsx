/*
 * Drives the add and edit dialogs through their labels and buttons, with categories answered by
 * the test backend and the submit handlers replaced by mocks. The add form runs inside a small
 * host that keeps the open switch, so closing and reopening can be tested; the edit form is
 * rendered directly and its props are changed by rerendering. Refusals are read from the mocked
 * toast, accepted values from the handler's arguments. Tests that pick a category in the add form
 * must first wait until its search field is enabled.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '@/test/backend';
import { stubLayoutForPopovers } from '@/test/layoutStubs';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { ThemeProvider } from '@/ui/theme';
import { AddEquipmentModal } from './AddEquipmentModal';
import { EditEquipmentModal, type EditEquipmentModalProps } from './EditEquipmentModal';
import type { EquipmentFormData, EquipmentItem } from './types';

// Vitest hoists this call above the imports, so the factory imports the mock itself instead of
// using the name imported above. Both lead to the same object, which is why the assertions see the
// dialogs' toasts.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

/** Until the form's categories have come: the search field takes input from then on. */
async function settle() {
  // waitFor repeats the loop until no expectation throws. With no such field in the document the
  // loop checks nothing and the wait ends at once.
  await waitFor(() => {
    for (const field of document.querySelectorAll('#add-equipment-category')) expect(field).toBeEnabled();
  });
}

/**
 * The content is zero bytes, not a real picture; the name and the image/png type are enough for
 * the form to accept and preview it.
 */
const png = (name = 'a.png', size = 64) => new File([new Uint8Array(size)], name, { type: 'image/png' });
/**
 * The async act lets promise work started by the change settle before the test goes on.
 */
const choosePhoto = (label: string, file: File) =>
  act(async () => {
    fireEvent.change(screen.getByLabelText(label), { target: { files: [file] } });
  });
/**
 * The option is looked up after the click on the combobox, because the list has to be open for it
 * to be found.
 */
async function chooseCitizenship(name: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('combobox', { name: 'Гражданство оператора *' }));
  await user.click(screen.getByRole('option', { name }));
}

/**
 * A label given as a string must match in full: the add form's 'Название техники' and the edit
 * form's 'Название техники *' are not interchangeable.
 */
const change = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The toast mock is shared by the whole file and is cleared so that calls from one test do not
// count in the next. console.error is silenced but still recorded, since several tests assert on
// it.
beforeEach(() => {
  stubLayoutForPopovers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearToastMock();
});

/** The add form with an open switch, as the tab keeps it. */
function AddHost({ onAdd }: { onAdd: (data: EquipmentFormData) => Promise<unknown> }) {
  // Closing just flips this flag; the modal stays mounted in the host, so its state can outlive a
  // closing.
  const [open, setOpen] = useState(true);
  return (
    <ThemeProvider>
      <button type="button" onClick={() => setOpen(true)}>
        открыть
      </button>
      <AddEquipmentModal isOpen={open} onClose={() => setOpen(false)} onAdd={onAdd} />
    </ThemeProvider>
  );
}

/**
 * Leaves out category and citizenship, which are chosen from lists rather than typed; a test must
 * add both before a submit can pass. The price 12000.5 is there to show the cut to 12000.
 */
function fillAdd() {
  change('Название техники', 'Каток Bomag');
  change('Описание *', 'Каток 2,5 т для асфальта');
  change('Цена за смену (₽) *', '12000.5');
  change('Год выпуска *', '2019');
  change('Мото-часы *', '0');
  change('Местоположение *', 'Москва');
}

const submitAdd = () => fireEvent.click(screen.getByRole('button', { name: 'Добавить технику' }));

describe('AddEquipmentModal', () => {
  it('offers the active, not excluded categories, sorted, and says when none matches', async () => {
    render(<AddHost onAdd={vi.fn()} />);
    const field = screen.getByLabelText('Категория *');
    expect(field).toBeDisabled();
    expect(field).toHaveAttribute('placeholder', 'Загрузка категорий...');
    await settle();
    expect(field).toHaveAttribute('placeholder', 'Поиск категории...');
    fireEvent.focus(field);
    const offered = screen.getAllByRole('option').map((o) => o.textContent);
    // Sorts a copy, because sort works in place and would otherwise reorder the very array it is
    // compared with. The default order is by code units, the same as formCategoryNames uses.
    expect(offered).toEqual([...offered].sort());
    for (const hidden of ['Вывоз грунта', 'Вывоз снега', 'Прием грунта', 'Наличка', 'Ямобур']) {
      expect(offered).not.toContain(hidden);
    }
    fireEvent.change(field, { target: { value: 'дирижабль' } });
    expect(screen.getByText('Категории не найдены')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'КАТ' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Каток']);

    // A press outside the field closes the suggestions, not the dialog's own Escape handling.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('asks past every cache at each opening', async () => {
    render(<AddHost onAdd={vi.fn()} />);
    await settle();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'открыть' }));
    await settle();
    const asked = testBackend.requests().filter((r) => r.path === '/admin/categories');
    expect(asked).toHaveLength(2);
    // The first mount and the reopening each send their own request, and the digits in _t keep the
    // address from being a fixed one that a cache could answer.
    for (const r of asked) expect(r.query).toMatch(/^\?_t=\d+$/);
  });

  // Each case spoils one thing in an otherwise complete form, so the toast can be traced to it.
  // Retyping 'Каток' leaves the same text as the choice did, yet counts as no category, because
  // typing does not choose. The second text is 14 characters long with its blanks but under 10
  // once trimmed.
  it.each<[string, () => void, string]>([
    [
      'a category typed but not chosen',
      () => {
        change('Категория *', '');
        change('Категория *', 'Каток');
      },
      'Заполните все обязательные поля',
    ],
    [
      'a description of nine letters in blanks',
      () => change('Описание *', '   девять!!   '),
      'Описание должно быть не короче 10 символов',
    ],
  ])('refuses %s and sends nothing', async (_name, spoil, text) => {
    const onAdd = vi.fn();
    render(<AddHost onAdd={onAdd} />);
    await settle();
    fillAdd();
    await chooseCitizenship('РФ');
    fireEvent.focus(screen.getByLabelText('Категория *'));
    fireEvent.click(screen.getByRole('button', { name: 'Каток' }));
    // Has to run after the category was chosen, or the first case would not show that typing
    // undoes the choice.
    spoil();
    submitAdd();
    expect(toastMock.error).toHaveBeenCalledWith(text);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('keeps its values across closing; a failed add keeps them, a successful one empties the form', async () => {
    // One handler serves both submits: the first call rejects, the second resolves, with the form
    // untouched in between.
    const onAdd = vi.fn().mockRejectedValueOnce(new Error('400')).mockResolvedValueOnce({ id: 1 });
    render(<AddHost onAdd={onAdd} />);
    await settle();
    fillAdd();
    fireEvent.focus(screen.getByLabelText('Категория *'));
    fireEvent.click(screen.getByRole('button', { name: 'Каток' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByLabelText('Название техники')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'открыть' }));
    // Reopening asks for the categories again, so the search field has to be waited for a second
    // time.
    await settle();
    expect(screen.getByLabelText('Название техники')).toHaveValue('Каток Bomag');
    expect(screen.getByText('Выбрано: Каток')).toBeInTheDocument();

    await chooseCitizenship('РФ');
    submitAdd();
    // The log carries the error's message '400', not the Error object. Waiting for it marks the
    // end of the failed submit, after which the kept name can be checked.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('AddEquipmentModal submit failed:', '400'),
    );
    expect(screen.getByLabelText('Название техники')).toHaveValue('Каток Bomag');

    // A click on a button that is still disabled would send nothing, so the second submit waits
    // for it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Добавить технику' })).toBeEnabled());
    submitAdd();
    await waitFor(() => expect(screen.getByLabelText('Название техники')).toHaveValue(''));
    // The handler gets parsed numbers: '12000.5' arrives as 12000 and '0' as the number 0, not as
    // a missing value.
    expect(onAdd).toHaveBeenLastCalledWith({
      name: 'Каток Bomag',
      category: 'Каток',
      description: 'Каток 2,5 т для асфальта',
      pricePerDay: 12000,
      year: 2019,
      motorHours: 0,
      location: 'Москва',
      citizenship: 'РФ',
      file: null,
    });
    expect(screen.getByLabelText('Название техники')).toHaveValue('');
    expect(screen.getByLabelText('Категория *')).toHaveValue('');
  });

  it('checks every chosen photo, the same file twice too, and drops a refused one', async () => {
    render(<AddHost onAdd={vi.fn()} />);
    await settle();
    const gif = new File(['GIF89a'], 'a.gif', { type: 'image/gif' });
    // Choosing the identical file again must give a second toast, so the check may not depend on
    // the choice having changed.
    await choosePhoto('Выбрать фото', gif);
    await choosePhoto('Выбрать фото', gif);
    expect(toastMock.error.mock.calls.map(([text]) => text)).toEqual([
      'Загрузите изображение JPG, PNG или WEBP',
      'Загрузите изображение JPG, PNG или WEBP',
    ]);
    expect(screen.queryByAltText('Preview')).toBeNull();

    await choosePhoto('Выбрать фото', png());
    // findBy keeps looking for a while, since the preview's data URL need not be there right after
    // the change event.
    expect(await screen.findByAltText('Preview')).toHaveAttribute(
      'src',
      expect.stringMatching(/^data:image\/png/),
    );
    expect(screen.getByTestId('equipment-photo-name')).toHaveTextContent('a.png');
  });
});

/**
 * Two values are chosen for their edge: the id holds a slash, and the category is one the forms
 * never offer.
 */
const MACHINE: EquipmentItem = {
  id: 'x/1',
  name: 'Самосвал МАЗ',
  category: 'Вывоз грунта',
  description: 'Кузов 20 м³',
  pricePerDay: 15000,
  year: 2018,
  motorHours: 8100,
  location: 'Москва',
  citizenship: 'РФ',
  image: '/api/images/equipment/maz.png',
  status: 'approved',
  isActive: true,
  rating: 5,
  orders: 0,
};

function renderEdit(props: Partial<EditEquipmentModalProps> = {}) {
  const ui = (p: Partial<EditEquipmentModalProps>) => (
    <ThemeProvider>
      <EditEquipmentModal isOpen equipment={MACHINE} onClose={() => {}} {...p} />
    </ThemeProvider>
  );
  const view = render(ui(props));
  return {
    ...view,
    // The patch is laid over the props of the first render, not over those of the last rerender. A
    // handler given at first therefore has to be set to undefined explicitly to take it away.
    rerender: (p: Partial<EditEquipmentModalProps>) => view.rerender(ui({ ...props, ...p })),
  };
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));

describe('EditEquipmentModal', () => {
  it('is filled from the machine and keeps an excluded category as the value it sends', async () => {
    const onSave = vi.fn();
    renderEdit({ onSave });
    await settle();
    expect(screen.getByLabelText('Название техники *')).toHaveValue('Самосвал МАЗ');
    // The value is compared as a number because the matcher reads a number input that way.
    expect(screen.getByLabelText('Цена за смену (₽) *')).toHaveValue(15000);
    expect(screen.getByAltText('Preview')).toHaveAttribute('src', '/api/images/equipment/maz.png');
    // Two letters pass here, though the add form asks for ten.
    change('Описание *', 'ок');
    change('Год выпуска *', '2018.9');
    save();
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    // The id is handed over raw as 'x/1'; percent-encoding belongs to the request paths in
    // equipmentApi. With no new photo chosen, file stays null, and the year '2018.9' is cut to
    // 2018.
    expect(onSave).toHaveBeenCalledExactlyOnceWith('x/1', {
      name: 'Самосвал МАЗ',
      category: 'Вывоз грунта',
      description: 'ок',
      pricePerDay: 15000,
      year: 2018,
      motorHours: 8100,
      location: 'Москва',
      citizenship: 'РФ',
      file: null,
    });
  });

  it('prefers onUpdate, and without a handler says it cannot save', async () => {
    const onUpdate = vi.fn();
    const onSave = vi.fn();
    const { rerender } = renderEdit({ onUpdate, onSave });
    save();
    await waitFor(() => expect(onUpdate).toHaveBeenCalledTimes(1));
    expect(onSave).not.toHaveBeenCalled();

    rerender({ onUpdate: undefined, onSave: undefined });
    save();
    // Checked without a wait: with no handler the refusal comes within the click itself.
    expect(console.error).toHaveBeenCalledWith('EditEquipmentModal: save handler is not provided');
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось сохранить изменения');
  });

  it('refills at each opening and shows the current photo again after a refused one', async () => {
    const { rerender } = renderEdit({ onUpdate: vi.fn() });
    change('Название техники *', 'Другое имя');
    await choosePhoto('Выбрать новое', new File(['x'], 'a.bmp', { type: 'image/bmp' }));
    // The refused file must not blank the preview or replace it; the machine's own image is shown.
    expect(screen.getByAltText('Preview')).toHaveAttribute('src', '/api/images/equipment/maz.png');

    rerender({ isOpen: false });
    expect(screen.queryByLabelText('Название техники *')).toBeNull();
    rerender({ isOpen: true });
    // Unlike the add form, the edit form drops typed values on closing: 'Другое имя' is gone and
    // the machine's name is back.
    expect(screen.getByLabelText('Название техники *')).toHaveValue('Самосвал МАЗ');
  });

  it('renders nothing without a machine', () => {
    // isOpen is still true here, so it is the null machine alone that keeps the form away.
    renderEdit({ equipment: null });
    expect(screen.queryByTestId('edit-equipment-form')).toBeNull();
  });
});
