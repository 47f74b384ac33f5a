import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthContext, type AuthContextValue } from '@/core/AuthContext';
import { SalesSection, WorkSection } from './lazySections';
import { SectionLoading } from './SectionLoading';

// The boards read the session, as they do inside the shell.
const SIGNED_OUT: AuthContextValue = {
  user: null,
  token: null,
  isAuthenticated: false,
  loading: false,
  canUseGuestOrders: true,
  login: () => {},
  logout: async () => {},
  isTelegram: false,
  telegramUser: null,
  loginWithTelegram: async () => false,
};

describe('on-demand sections', () => {
  it('shows the loading placeholder until the section code has arrived', async () => {
    render(
      <AuthContext.Provider value={SIGNED_OUT}>
        <Suspense fallback={<SectionLoading />}>
          <div data-testid="boards">
            <SalesSection isActive />
            <WorkSection isActive={false} />
          </div>
        </Suspense>
      </AuthContext.Provider>,
    );
    expect(screen.getByText('Загрузка раздела...')).toBeInTheDocument();
    // A board's code is a real module now; on a busy machine it may take more than a second.
    expect(await screen.findByTestId('boards', {}, { timeout: 10000 })).toBeInTheDocument();
    expect(screen.queryByText('Загрузка раздела...')).not.toBeInTheDocument();
  });
});
