/*
 * Clicks through ThemeSwitcher inside a real ThemeProvider and checks the highlighted button, the
 * theme on the document element and, when signed in, the stored theme.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '@/ui/theme';
import { ThemeSwitcher } from './ThemeSwitcher';

function renderSwitcher() {
  render(
    <ThemeProvider>
      <ThemeSwitcher />
    </ThemeProvider>,
  );
}

/**
 * Returns the labels of all pressed buttons, so comparing with a one-item list also proves that no
 * second button is highlighted.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('ThemeSwitcher', () => {
  it.each([
    ['Светлая', 'light'],
    ['Тёмная', 'dark'],
    ['Янтарь', 'ember'],
  ])('signed in, "%s" sets the %s theme and is the one highlighted', async (label, theme) => {
    localStorage.setItem('token', 'a.b.c');
    // Starts from a different theme than the one clicked: 'light' begins as 'dark', the other two
    // as 'light'. The click therefore has to change something for the checks to pass.
    localStorage.setItem('vemtra-theme', theme === 'light' ? 'dark' : 'light');
    localStorage.setItem('vemtra-theme-version', '2026-03-19-ember-default');
    renderSwitcher();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(pressed()).toEqual([label]);
    expect(document.documentElement.dataset.theme).toBe(theme);
    expect(localStorage.getItem('vemtra-theme')).toBe(theme);
  });

  it('a guest keeps the amber theme whatever is tapped', async () => {
    renderSwitcher();
    expect(pressed()).toEqual(['Янтарь']);
    await userEvent.click(screen.getByRole('button', { name: 'Светлая' }));
    expect(pressed()).toEqual(['Янтарь']);
    expect(document.documentElement.dataset.theme).toBe('ember');
  });
});
