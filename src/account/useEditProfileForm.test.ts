/*
 * Renders the edit form's hook without its sheet and checks what it shows and when. Rerenders with
 * new props play the sheet opening, closing and receiving a changed profile. A promise the test
 * resolves by hand holds the phone change open, so the busy flag can be seen on both sides of it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useEditProfileForm, type EditableProfile } from './useEditProfileForm';

// The factory imports its mock dynamically because vi.mock is hoisted above the imports.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

const PROFILE: EditableProfile = {
  name: 'Иван',
  phone: ' +7 (916) 123-45-67 ',
  email: 'i@x.ru',
  photoUrl: null,
};

function renderForm(
  profile: EditableProfile,
  isOpen: boolean,
  phoneChange: () => Promise<unknown> = vi.fn(async () => {}),
) {
  return renderHook(
    ({ p, open }) =>
      useEditProfileForm(
        p,
        vi.fn(async () => {}),
        vi.fn(),
        phoneChange,
        open,
      ),
    { initialProps: { p: profile, open: isOpen } },
  );
}

describe('useEditProfileForm', () => {
  // Eleven digits keep their punctuation and lose only the outer spaces; 9 or 16 digits leave the
  // field empty.
  it.each([
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['  89161234567 ', '89161234567'],
    ['+7 916 123 45', ''],
    ['+7 916 123 45 67 890 12', ''],
  ])('shows the phone %o as %o', (phone, shown) => {
    const { result } = renderForm({ ...PROFILE, phone }, true);
    expect(result.current.formData.phone).toBe(shown);
  });

  it('fills once per opening: a profile that changes while open does not refill it', () => {
    const { result, rerender } = renderForm(PROFILE, false);
    expect(result.current.formData.name).toBe('');
    rerender({ p: PROFILE, open: true });
    expect(result.current.formData.name).toBe('Иван');
    rerender({ p: { ...PROFILE, name: 'Пётр' }, open: true });
    expect(result.current.formData.name).toBe('Иван');
    // Closing clears the hook's filled mark; without this step the next render would still show
    // "Иван".
    rerender({ p: { ...PROFILE, name: 'Пётр' }, open: false });
    rerender({ p: { ...PROFILE, name: 'Пётр' }, open: true });
    expect(result.current.formData.name).toBe('Пётр');
  });

  it('is busy while the phone change runs, and not after it', async () => {
    let finish = () => {};
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = renderForm(PROFILE, true, action);
    let running: Promise<void> = Promise.resolve();
    // Not awaited here: the action settles only once finish is called, so awaiting it now would
    // hang.
    act(() => {
      running = result.current.handleRequestPhoneChangeViaMax();
    });
    expect(result.current.isRequestingPhoneChange).toBe(true);
    await act(async () => {
      finish();
      await running;
    });
    expect(result.current.isRequestingPhoneChange).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
