/*
 * Exercises the dialog frame through the DOM: what it renders, which actions close it, where it is
 * mounted, and how it treats the scrolling of the page behind it. Most tests go through one helper
 * that renders an open dialog inside a host element and lets them override single props. The
 * scroll-lock tests render the component directly, because they need to control the body's style
 * before it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ModalShell, type ModalShellProps } from './ModalShell';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';
import { stubLayoutForPopovers } from '../test/layoutStubs';

/**
 * The given props are spread last, so they win over the defaults, including an explicit
 * `undefined`. The host element lets a test tell rendering in place from rendering through a
 * portal.
 */
function renderShell(props: Partial<ModalShellProps> = {}) {
  const onClose = vi.fn();
  const utils = render(
    <div data-testid="host">
      <ModalShell isOpen onClose={onClose} title="Новый заказ" footer={<button>Отправить</button>} {...props}>
        <input aria-label="Описание" />
      </ModalShell>
    </div>,
  );
  return { onClose, ...utils };
}

/**
 * A function rather than a value, so the overlay is looked up after the test has rendered it.
 */
const overlay = () => screen.getByTestId('modal-shell');

describe('ModalShell', () => {
  it('renders nothing while closed', () => {
    renderShell({ isOpen: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is a modal dialog named by its title, with body and footer', () => {
    renderShell();
    const dialog = screen.getByRole('dialog', { name: 'Новый заказ' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveClass('app-keyboard-blur-surface', 'app-modal-scroll-surface');
    expect(screen.getByRole('heading', { name: 'Новый заказ' })).toBeInTheDocument();
    expect(screen.getByLabelText('Описание')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeInTheDocument();
    // The layer is set as an inline style, which reads back as a string.
    expect(overlay().style.zIndex).toBe('100');
  });

  // Each row gives an action, the props it needs and the expected number of `onClose` calls. The
  // actions are functions because their queries can succeed only after the row has been rendered.
  // The rows with 0 calls guard the two opt-out flags and the clicks that land inside the panel.
  it.each<[string, () => void, Partial<ModalShellProps>, number]>([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })), {}, 1],
    ['a backdrop click', () => fireEvent.click(overlay()), {}, 1],
    [
      'a backdrop click with closeOnBackdrop off',
      () => fireEvent.click(overlay()),
      { closeOnBackdrop: false },
      0,
    ],
    ['a click inside the panel', () => fireEvent.click(screen.getByLabelText('Описание')), {}, 0],
    ['a click on the panel itself', () => fireEvent.click(screen.getByRole('dialog')), {}, 0],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' }), {}, 1],
    [
      'Escape with closeOnEscape off',
      () => fireEvent.keyDown(document, { key: 'Escape' }),
      { closeOnEscape: false },
      0,
    ],
  ])('%s', (_name, act, props, calls) => {
    const { onClose } = renderShell(props);
    act();
    expect(onClose).toHaveBeenCalledTimes(calls);
  });

  it('closes from a real pointer click outside the panel', async () => {
    const { onClose } = renderShell();
    // Unlike `fireEvent.click`, this sends the whole pointer sequence and refuses a target with
    // `pointer-events: none`, so it also shows that the overlay itself accepts the pointer.
    await userEvent.click(overlay());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps clicks inside the panel from the page behind it', () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ModalShell isOpen onClose={() => {}} title="T">
          <button>Внутри</button>
        </ModalShell>
      </div>,
    );
    // The dialog is a React child of the clickable element, so without the panel's stopped
    // propagation this click would bubble up to it.
    fireEvent.click(screen.getByRole('button', { name: 'Внутри' }));
    expect(outer).not.toHaveBeenCalled();
  });

  it('has no header without title, extra content and close button', () => {
    // The explicit `undefined` removes the helper's default title. The close button must be turned
    // off as well, since it is enough on its own to produce a header.
    renderShell({ title: undefined, showCloseButton: false });
    expect(screen.getByRole('dialog').querySelector('header')).toBeNull();
  });

  it('puts headerRight before the close button', () => {
    renderShell({ headerRight: <span>3/5</span> });
    const header = screen.getByRole('dialog').querySelector('header')!;
    // The close button adds nothing to the text, as it holds just an icon and takes its name from
    // `aria-label`.
    expect(header.textContent).toBe('Новый заказ3/5');
    expect(header.lastElementChild).toHaveAccessibleName('Закрыть');
  });

  it.each([
    [true, 'body'],
    [false, 'host'],
  ])('usePortal=%s renders into the %s', (usePortal, where) => {
    renderShell({ usePortal });
    const parent = overlay().parentElement!;
    if (where === 'body') expect(parent).toBe(document.body);
    else expect(parent).toBe(screen.getByTestId('host'));
  });

  it('holds the scroll lock while open and releases it on close and on unmount', () => {
    // A distinct starting value shows that the lock restores what was there before; with an empty
    // style, simply clearing it would pass too.
    document.body.style.overflow = 'auto';
    const onClose = () => {};
    const { rerender, unmount } = render(<ModalShell isOpen onClose={onClose} />);
    expect(document.body.style.overflow).toBe('hidden');
    // Closing keeps the component mounted and rendering nothing, so this covers a release without
    // an unmount. The unmount further down happens while the dialog is open again.
    rerender(<ModalShell isOpen={false} onClose={onClose} />);
    expect(document.body.style.overflow).toBe('auto');
    rerender(<ModalShell isOpen onClose={onClose} />);
    expect(document.body.style.overflow).toBe('hidden');
    unmount();
    expect(document.body.style.overflow).toBe('auto');
    // The body outlives the test, so its inline style has to be taken off by hand.
    document.body.removeAttribute('style');
  });

  it('leaves the page scrollable with lockBody off', () => {
    document.body.style.overflow = 'auto';
    render(<ModalShell isOpen onClose={() => {}} lockBody={false} />);
    expect(document.body.style.overflow).toBe('auto');
    document.body.removeAttribute('style');
  });

  it('an Escape that closes a select inside the frame leaves the frame and its text', async () => {
    // The select needs `ResizeObserver` and the element methods that jsdom lacks, so the stubs
    // come before rendering.
    stubLayoutForPopovers();
    const onClose = vi.fn();
    render(
      <ModalShell isOpen onClose={onClose} title="Новый заказ">
        <input aria-label="Описание" />
        <Select>
          <SelectTrigger aria-label="Категория">
            <SelectValue placeholder="Выберите категорию" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="Экскаватор">Экскаватор</SelectItem>
          </SelectContent>
        </Select>
      </ModalShell>,
    );
    await userEvent.type(screen.getByLabelText('Описание'), 'Нужен экскаватор');
    await userEvent.click(screen.getByRole('combobox', { name: 'Категория' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The first Escape belongs to the open list. The frame listens for the same key, so this fails
    // if both react to one press.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The input is uncontrolled and keeps its text in the DOM node, so a remounted frame would
    // show it empty.
    expect(screen.getByLabelText('Описание')).toHaveValue('Нужен экскаватор');

    // With the list gone, the same key now reaches the frame and closes it once.
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
