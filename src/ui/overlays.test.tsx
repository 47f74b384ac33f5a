/*
 * Drives the dialog, drop-down menu and select as a user would, by role and accessible name, and
 * checks what they report, where the focus goes and how they stack. The stacking checks come in
 * two parts: one compares the layer constants, the other opens each overlay inside a `ModalShell`
 * and reads the z-index that ends up on the elements. Overlays are opened one after another there,
 * because an open Radix menu or select hides the rest of the page from role queries.
 */
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, DialogTrigger } from './dialog';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from './dropdown-menu';
import { DIALOG_LAYER, MODAL_SHELL_LAYER, POPOVER_LAYER, TOAST_LAYER } from './layers';
import { ModalShell } from './ModalShell';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select';
import { stubLayoutForPopovers } from '../test/layoutStubs';

// Registered at file level, so it runs before the tests of each block below, not just those that
// open a menu or select.
beforeEach(stubLayoutForPopovers);

/**
 * Reads the inline style, not the computed one: a layer set through a class would not be seen. An
 * element with no inline z-index gives 0, and null gives NaN, which fails any greater-than check.
 */
function zIndexOf(element: Element | null): number {
  return Number((element as HTMLElement | null)?.style.zIndex);
}

/**
 * A controlled dialog: Radix only asks for a change, and the panel appears because `setOpen`
 * stores the answer. The optional callback lets a test record each request.
 */
function OrderDialog({ onOpenChange }: { onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        onOpenChange?.(next);
        setOpen(next);
      }}
    >
      <DialogTrigger asChild>
        <Button>Подробнее</Button>
      </DialogTrigger>
      <DialogContent>
        <DialogHeader data-testid="header">
          <DialogTitle>Экскаватор JCB</DialogTitle>
          <DialogDescription>Москва, 5 000 ₽ в день</DialogDescription>
        </DialogHeader>
        <input aria-label="Комментарий" />
      </DialogContent>
    </Dialog>
  );
}

describe('Dialog', () => {
  it('is labelled by its title and described by its description', async () => {
    render(<OrderDialog />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    const dialog = screen.getByRole('dialog', { name: 'Экскаватор JCB' });
    expect(dialog).toHaveAccessibleDescription('Москва, 5 000 ₽ в день');
    expect(screen.getByText('Экскаватор JCB')).toHaveClass('text-lg', 'font-semibold');
    expect(screen.getByTestId('header')).toHaveClass('text-center', 'sm:text-left');
  });

  // The closing actions are functions because their queries must run after the dialog is open; the
  // close button does not exist while the table is built.
  it.each([
    ['its close button', () => userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes through %s and reports it', async (_how, close) => {
    const onOpenChange = vi.fn();
    render(<OrderDialog onOpenChange={onOpenChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Exactly one report each way: a second `false` from the same close would fail here.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
    // Closing must hand the focus back to the trigger, or keyboard users lose their place on the
    // page.
    expect(screen.getByRole('button', { name: 'Подробнее' })).toHaveFocus();
  });

  it('keeps the focus inside while open', async () => {
    render(<OrderDialog />);
    await userEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    const dialog = screen.getByRole('dialog');
    // The panel's stops include the input and the close button, so four presses run past the last
    // one unless the focus wraps. Focus that fell back to the body would fail the check, as the
    // body is not inside the dialog.
    for (let i = 0; i < 4; i += 1) {
      await userEvent.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
  });
});

describe('DropdownMenu', () => {
  it('opens its items, runs a choice and closes; a disabled item does nothing', async () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    render(
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="ghost" size="icon" aria-label="Действия" />
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onSelect={onEdit}>Изменить</DropdownMenuItem>
          <DropdownMenuSeparator />
          <DropdownMenuItem inset disabled onSelect={onDelete}>
            Удалить
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).getByRole('separator')).toBeInTheDocument();
    const remove = within(menu).getByRole('menuitem', { name: 'Удалить' });
    expect(remove).toHaveClass('pl-8');
    // The disabled item is clicked first, while the menu is open; choosing the enabled one closes
    // the menu.
    await userEvent.click(remove);
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Изменить' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('one layering plan for overlays', () => {
  // The comparisons form a chain, 100 < 110 < 120 < 10000, so toasts are above the modal frame and
  // dialogs too without a check of their own.
  it('stacks dialogs above the modal frame, menus and selects above dialogs, toasts above all', () => {
    expect(DIALOG_LAYER).toBeGreaterThan(MODAL_SHELL_LAYER);
    expect(POPOVER_LAYER).toBeGreaterThan(DIALOG_LAYER);
    expect(TOAST_LAYER).toBeGreaterThan(POPOVER_LAYER);
  });

  // `isOpen` is fixed and `onClose` does nothing, so the Escape pressed below for the menu cannot
  // take the frame away.
  it('a menu, a select and a dialog opened inside the modal frame are drawn above it', async () => {
    render(
      <ModalShell isOpen onClose={() => {}} title="Новая техника">
        <DropdownMenu>
          <DropdownMenuTrigger>Ещё</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>Сбросить</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>
        <Select>
          <SelectTrigger aria-label="Категория">
            <SelectValue placeholder="Выберите категорию" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="Экскаватор">Экскаватор</SelectItem>
            <SelectItem value="Автокран">Автокран</SelectItem>
          </SelectContent>
        </Select>
        <Dialog>
          <DialogTrigger>Правила</DialogTrigger>
          <DialogContent>
            <DialogTitle>Правила размещения</DialogTitle>
            <DialogDescription>Фото без водяных знаков</DialogDescription>
          </DialogContent>
        </Dialog>
      </ModalShell>,
    );
    const frame = zIndexOf(screen.getByTestId('modal-shell'));

    await userEvent.click(screen.getByRole('button', { name: 'Ещё' }));
    const menu = screen.getByRole('menu');
    // Radix puts popper content in a positioned wrapper and copies the content's z-index to it.
    // The wrapper is what stacks against the frame, so it is read first; the menu itself is the
    // fallback when there is no wrapper.
    expect(zIndexOf(menu.closest('[data-radix-popper-content-wrapper]') ?? menu)).toBeGreaterThan(frame);
    // The menu has to close before the next step: while it is open, the select's trigger is hidden
    // from role queries.
    await userEvent.keyboard('{Escape}');

    await userEvent.click(screen.getByRole('combobox', { name: 'Категория' }));
    const listbox = screen.getByRole('listbox');
    expect(zIndexOf(listbox.closest('[data-radix-popper-content-wrapper]') ?? listbox)).toBeGreaterThan(
      frame,
    );
    // Choosing an option also closes the list, which makes the dialog's trigger reachable again.
    await userEvent.click(screen.getByRole('option', { name: 'Автокран' }));
    expect(screen.getByRole('combobox', { name: 'Категория' })).toHaveTextContent('Автокран');

    await userEvent.click(screen.getByRole('button', { name: 'Правила' }));
    const dialog = screen.getByRole('dialog', { name: 'Правила размещения' });
    // A dialog has no popper wrapper, so the layer is read from the panel itself.
    expect(zIndexOf(dialog)).toBeGreaterThan(frame);
  });
});

describe('SelectTrigger', () => {
  it('is 44 px high on phones and compact from the small breakpoint', () => {
    render(
      <Select>
        <SelectTrigger aria-label="Город">
          <SelectValue placeholder="Город" />
        </SelectTrigger>
      </Select>,
    );
    // `h-11` is 11 × 4 = 44 px and `sm:h-9` is 36 px at the default root size. The check is on
    // class names; no height is measured.
    expect(screen.getByRole('combobox', { name: 'Город' })).toHaveClass('h-11', 'sm:h-9');
  });
});
