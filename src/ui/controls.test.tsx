/*
 * Renders the basic form controls in a test DOM and checks the contract their callers lean on:
 * class names, forwarded refs and attributes, and reactions to simulated typing and clicks. Looks
 * are checked by class name, not by measured size, so renaming a class in a variant table breaks
 * these tests even if the result looks the same. Controlled fields are wrapped in small stateful
 * components, because without a state behind them they could not change.
 */
import { createRef, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Badge } from './badge';
import { Button } from './button';
import { Checkbox } from './checkbox';
import { Input } from './input';
import { Label } from './label';
import { Switch } from './switch';
import { Textarea } from './textarea';

describe('Button', () => {
  // Each row is a size, its phone class and its class from the sm breakpoint. For example, h-11 is
  // 2.75rem, or 44 px at the usual root size, and sm:h-9 is 36 px.
  it.each([
    ['default', 'h-11', 'sm:h-9'],
    ['sm', 'h-10', 'sm:h-8'],
    ['lg', 'h-12', 'sm:h-10'],
    ['icon', 'size-11', 'sm:size-9'],
  ] as const)('size %s is %s on phones and %s from the small breakpoint', (size, phone, wide) => {
    render(<Button size={size}>Ок</Button>);
    expect(screen.getByRole('button')).toHaveClass(phone, wide);
  });

  // The second column is the kind marker the variant must have, null when it has none; the third
  // is a marker it must not have. A theme rule aimed at a marker would otherwise restyle the wrong
  // kinds.
  it.each([
    ['default', 'ui-button-primary', 'ui-button-secondary'],
    ['outline', 'ui-button-secondary', 'ui-button-primary'],
    ['secondary', 'ui-button-secondary', 'ui-button-primary'],
    ['destructive', null, 'ui-button-primary'],
    ['ghost', null, 'ui-button-secondary'],
    ['link', null, 'ui-button-primary'],
  ] as const)('variant %s carries the button marker and the kind marker %s', (variant, marker, absent) => {
    render(<Button variant={variant}>Ок</Button>);
    const button = screen.getByRole('button');
    expect(button).toHaveClass('ui-button');
    // Rows with null still check the shared marker above and the absent one below.
    if (marker) expect(button).toHaveClass(marker);
    expect(button).not.toHaveClass(absent);
  });

  it("lets the caller's styling win over its own", () => {
    render(<Button className="h-14 bg-red-500">Ок</Button>);
    const button = screen.getByRole('button');
    expect(button).toHaveClass('h-14', 'bg-red-500');
    // Checking that h-11 is gone proves the classes were merged, not just appended. With both
    // present, stylesheet order would decide. The sm:h-9 class is a separate breakpoint and does
    // not conflict with h-14, so a caller who wants one height everywhere must override it too.
    expect(button).not.toHaveClass('h-11');
    expect(button).not.toHaveClass('bg-primary');
  });

  it('with asChild draws one link with the button look', async () => {
    const onClick = vi.fn();
    render(
      <Button asChild variant="outline" onClick={onClick}>
        <a href="/terms.html">Условия</a>
      </Button>,
    );
    // The handler, variant and classes are given to Button, yet all must turn up on the anchor,
    // which keeps its own href.
    const link = screen.getByRole('link', { name: 'Условия' });
    expect(link).toHaveAttribute('href', '/terms.html');
    expect(link).toHaveClass('ui-button', 'ui-button-secondary', 'h-11');
    // A button wrapped around the link would be invalid nesting and would give keyboard users two
    // stops.
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(link);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('when disabled ignores taps and is drawn at half opacity', async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick}>
        Отправить
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Отправить' });
    // The native disabled attribute keeps the click from reaching the handler.
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(button).toHaveClass('disabled:opacity-50', 'disabled:pointer-events-none');
  });

  it('forwards its reference and every other input', () => {
    const ref = createRef<HTMLButtonElement>();
    render(
      <Button ref={ref} type="submit" data-testid="send" aria-label="Отправить заказ">
        →
      </Button>,
    );
    // The ref must be the DOM element itself, since callers use it to focus or measure.
    expect(ref.current).toBe(screen.getByTestId('send'));
    expect(ref.current).toHaveAttribute('type', 'submit');
    expect(screen.getByRole('button', { name: 'Отправить заказ' })).toBe(ref.current);
  });
});

describe('Input and Textarea', () => {
  it('Input is 44 px on phones with 16 px text, compact from the breakpoints up', () => {
    render(<Input aria-label="Телефон" />);
    expect(screen.getByLabelText('Телефон')).toHaveClass(
      'h-11',
      'sm:h-9',
      'text-base',
      'md:text-sm',
      'w-full',
    );
  });

  it('keeps what the person types and passes the type on', async () => {
    const onChange = vi.fn();
    const ref = createRef<HTMLInputElement>();
    // No value is passed, so the DOM holds the text and the ref can read it back.
    render(<Input ref={ref} type="email" aria-label="Почта" onChange={onChange} />);
    await userEvent.type(screen.getByLabelText('Почта'), 'ivan@example.ru');
    expect(ref.current?.value).toBe('ivan@example.ru');
    expect(ref.current).toHaveAttribute('type', 'email');
    // One change is expected for each typed character, 15 for this address.
    expect(onChange).toHaveBeenCalledTimes('ivan@example.ru'.length);
  });

  it('a disabled Input takes no text', async () => {
    render(<Input disabled aria-label="Имя" />);
    await userEvent.type(screen.getByLabelText('Имя'), 'Иван');
    expect(screen.getByLabelText('Имя')).toHaveValue('');
    expect(screen.getByLabelText('Имя')).toHaveClass('disabled:cursor-not-allowed', 'disabled:opacity-50');
  });

  it('Textarea takes rows, value and focus handlers', async () => {
    const onFocus = vi.fn();
    // With a fixed value and no state, React would put the old text back after each key.
    function Notes() {
      const [value, setValue] = useState('');
      return (
        <Textarea
          aria-label="Описание"
          rows={4}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onFocus={onFocus}
        />
      );
    }
    render(<Notes />);
    const field = screen.getByLabelText('Описание');
    // In user-event, {enter} presses the Enter key, which a textarea turns into a line break.
    await userEvent.type(field, 'Нужен кран{enter}на 2 дня');
    expect(field).toHaveValue('Нужен кран\nна 2 дня');
    expect(field).toHaveAttribute('rows', '4');
    // A single focus also shows that the field is not remounted when its value changes; a remount
    // would drop the focus midway through typing.
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});

describe('Checkbox and Switch', () => {
  it.each([
    ['Checkbox', 'checkbox'],
    ['Switch', 'switch'],
  ] as const)('%s reports and shows its state when tapped, and through its label', async (kind, role) => {
    const onCheckedChange = vi.fn();
    function Field() {
      const [checked, setChecked] = useState(false);
      // Both candidates are defined at module level, so the choice is the same component on every
      // render and the control keeps its DOM element.
      const Control = kind === 'Checkbox' ? Checkbox : Switch;
      return (
        <>
          <Control
            id="agree"
            checked={checked}
            onCheckedChange={(value) => {
              onCheckedChange(value);
              // Radix types a checkbox's value as a boolean or 'indeterminate'; the comparison
              // narrows it to the boolean this state holds.
              setChecked(value === true);
            }}
          />
          <Label htmlFor="agree">Согласен</Label>
        </>
      );
    }
    render(<Field />);
    // The name comes from the Label through htmlFor and id, so this query fails if that link
    // breaks.
    const control = screen.getByRole(role, { name: 'Согласен' });
    expect(control).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(control);
    expect(control).toHaveAttribute('aria-checked', 'true');
    expect(control).toHaveAttribute('data-state', 'checked');
    // Clicking the label's text must act as a click on the control and switch it back.
    await userEvent.click(screen.getByText('Согласен'));
    expect(control).toHaveAttribute('aria-checked', 'false');
    // Comparing the whole call list also rules out a tap being reported twice.
    expect(onCheckedChange.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['Checkbox', 'checkbox'],
    ['Switch', 'switch'],
  ] as const)('a disabled %s does not change', async (kind, role) => {
    const onCheckedChange = vi.fn();
    const Control = kind === 'Checkbox' ? Checkbox : Switch;
    render(
      <Control disabled checked onCheckedChange={onCheckedChange} aria-label="Уведомления" data-testid="c" />,
    );
    const control = screen.getByRole(role, { name: 'Уведомления' });
    await userEvent.click(control);
    // This is the check that matters: checked is fixed by the prop, so the attribute below would
    // stay true even if a change were reported.
    expect(onCheckedChange).not.toHaveBeenCalled();
    expect(control).toHaveAttribute('aria-checked', 'true');
    expect(control).toBeDisabled();
    expect(screen.getByTestId('c')).toBe(control);
  });

  it('a checked Checkbox shows its check mark and an unchecked one none', () => {
    const { rerender } = render(<Checkbox aria-label="Категория" checked={false} />);
    const box = screen.getByRole('checkbox');
    expect(box.querySelector('svg')).toBeNull();
    // The rerender updates the same tree, so box still points at the live element.
    rerender(<Checkbox aria-label="Категория" checked />);
    expect(box.querySelector('svg')).not.toBeNull();
    expect(box).toHaveClass('size-4');
  });
});

describe('Badge', () => {
  it.each([
    ['default', 'bg-primary'],
    ['secondary', 'bg-secondary'],
  ] as const)('kind %s', (variant, look) => {
    render(
      <Badge variant={variant} className="rounded-full">
        На модерации
      </Badge>,
    );
    expect(screen.getByText('На модерации')).toHaveClass(look, 'rounded-full');
    // The caller's rounded-full must replace the base rounded-md, not sit beside it.
    expect(screen.getByText('На модерации')).not.toHaveClass('rounded-md');
  });
});
