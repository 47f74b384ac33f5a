/*
 * Renders the profile card with mocked handlers and checks which state changes its buttons ask
 * for. The card gets a fixed state and a patch spy, so a click is judged by the patch it sends,
 * and what the card shows comes from the overrides passed at render time. The cases cover disabled
 * controls, the two confirmations and the photo address.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@/ui/theme';
import { ProfileCard } from './profileCard';
import { initialProfileState, type ProfileState } from './profileState';

/**
 * Returns the spies instead of the render result. The patch spy changes no state, so the card
 * stays as first rendered through several clicks.
 */
function renderCard(overrides: Partial<ProfileState> = {}) {
  // Overrides are spread last, so a case can replace any field, pageLoading included.
  const state: ProfileState = { ...initialProfileState(), pageLoading: false, ...overrides };
  const patch = vi.fn();
  const onLogout = vi.fn();
  render(
    <ThemeProvider>
      <ProfileCard state={state} patch={patch} onLogout={onLogout} isEmber={false} />
    </ThemeProvider>,
  );
  return { patch, onLogout };
}

// Removes the media origin stub even when an assertion fails, so it can't leak into later cases.
afterEach(() => vi.unstubAllEnvs());

describe('ProfileCard', () => {
  it.each<[string, Partial<ProfileState>, string]>([
    ['a phone-change request runs', { phoneChangeRequest: 'telegram' }, 'Добавить номер телефона'],
    ['a city save runs', { citySaving: true }, 'Сменить город, сейчас Москва'],
  ])('while %s, "%s" is disabled', (_case, overrides, name) => {
    renderCard(overrides);
    expect(screen.getByRole('button', { name })).toBeDisabled();
  });

  it('the edit button and "Выйти из аккаунта" hide the account deletion confirmation', () => {
    const { patch } = renderCard({ deleteConfirmOpen: true });
    fireEvent.click(screen.getByRole('button', { name: 'Редактировать профиль' }));
    expect(patch).toHaveBeenLastCalledWith({ deleteConfirmOpen: false, editOpen: true });
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(patch).toHaveBeenLastCalledWith({ logoutConfirmOpen: true, deleteConfirmOpen: false });
  });

  it.each([
    [false, 'Выйти', false],
    [true, 'Выходим...', true],
  ])('the logout confirmation while logging out is %s: "%s", disabled %s', (loggingOut, label, disabled) => {
    const { onLogout } = renderCard({ logoutConfirmOpen: true, loggingOut });
    expect(screen.getByText('Вы уверены, что хотите выйти?')).toBeVisible();
    const confirm = screen.getByRole('button', { name: label });
    expect(confirm).toHaveProperty('disabled', disabled);
    expect(screen.getByRole('button', { name: 'Отмена' })).toHaveProperty('disabled', disabled);
    // React fires no click handler on a disabled button, hence zero calls to onLogout while
    // logging out.
    fireEvent.click(confirm);
    expect(onLogout).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('shows the photo under the media origin with the name as its alternative text', () => {
    vi.stubEnv('VITE_MEDIA_ORIGIN', 'https://media.example.ru');
    renderCard({
      profile: { ...initialProfileState().profile, name: 'Иван', photoUrl: '/api/images/a.jpg' },
    });
    expect(screen.getByRole('img', { name: 'Иван' })).toHaveAttribute(
      'src',
      'https://media.example.ru/api/images/a.jpg',
    );
  });
});
