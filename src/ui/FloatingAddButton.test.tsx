/*
 * Renders the button and finds it the way its users do: by accessible name for assistive
 * technology and by test id for other tests. The checks cover the tap handler and the `hidden`
 * flag.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FloatingAddButton } from './FloatingAddButton';

describe('FloatingAddButton', () => {
  it.each([
    ['floating-add-button-orders', 'Создать заказ'],
    ['floating-add-button-equipment', 'Добавить технику'],
    ['floating-add-button-sales', 'Создать объявление о продаже'],
  ])('carries the test id %s and the label %s, and a tap calls the action', (testId, label) => {
    const onClick = vi.fn();
    render(<FloatingAddButton testId={testId} ariaLabel={label} onClick={onClick} />);
    // Looking it up by role and name already proves that the label reaches the accessibility tree,
    // so just the test id needs its own check.
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveAttribute('data-testid', testId);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('is not shown while hidden and comes back when the flag drops', () => {
    const props = { testId: 'floating-add-button-work', ariaLabel: 'Создать резюме', onClick: () => {} };
    const { rerender } = render(<FloatingAddButton {...props} hidden />);
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw. Hidden
    // means absent from the DOM, not styled away.
    expect(screen.queryByTestId('floating-add-button-work')).toBeNull();
    rerender(<FloatingAddButton {...props} hidden={false} />);
    expect(screen.getByTestId('floating-add-button-work')).toBeVisible();
  });
});
