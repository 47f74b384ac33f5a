import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthContext } from '@/core/AuthContext';
import { SIGNED_OUT_SESSION } from '@/test/session';
import { SalesSection, WorkSection } from './lazySections';
import { SectionLoading } from './SectionLoading';

describe('on-demand sections', () => {
  it('shows the loading placeholder until the section code has arrived', async () => {
    render(
      <AuthContext.Provider value={SIGNED_OUT_SESSION}>
        <Suspense fallback={<SectionLoading />}>
          <div data-testid="boards">
            <SalesSection isActive />
            <WorkSection isActive={false} />
          </div>
        </Suspense>
      </AuthContext.Provider>,
    );
    expect(screen.getByText('Загрузка раздела...')).toBeInTheDocument();
    // The boards' code is compiled on its first import here, which takes a while under load.
    expect(await screen.findByTestId('boards', {}, { timeout: 10000 })).toBeInTheDocument();
    expect(screen.queryByText('Загрузка раздела...')).not.toBeInTheDocument();
  });
});
