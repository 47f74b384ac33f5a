import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { SalesSection, WorkSection } from './lazySections';
import { SectionLoading } from './SectionLoading';

describe('on-demand sections', () => {
  it('shows the loading placeholder until the section code has arrived', async () => {
    render(
      <Suspense fallback={<SectionLoading />}>
        <div data-testid="boards">
          <SalesSection isActive />
          <WorkSection isActive={false} />
        </div>
      </Suspense>,
    );
    expect(screen.getByText('Загрузка раздела...')).toBeInTheDocument();
    expect(await screen.findByTestId('boards')).toBeInTheDocument();
    expect(screen.queryByText('Загрузка раздела...')).not.toBeInTheDocument();
  });
});
