import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

type AnyWindow = Window & Record<string, unknown>;

function Broken(): never {
  throw new Error('render failed');
}

afterEach(() => {
  delete (window as unknown as AnyWindow).Telegram;
});

describe('ErrorBoundary', () => {
  it('renders its child while nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>app</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('app')).toBeInTheDocument();
    expect(screen.queryByText('Произошла ошибка')).not.toBeInTheDocument();
  });

  it.each([
    ['in a browser', undefined, []],
    ['inside Telegram', { platform: 'ios', initData: '' }, [['[ErrorBoundary] Platform:', 'ios']]],
  ])('replaces the app with the card and logs the error %s', (_name, host, platformLines) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (host) (window as unknown as AnyWindow).Telegram = { WebApp: host };
    render(
      <ErrorBoundary>
        <p>app</p>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('app')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Произошла ошибка' })).toBeInTheDocument();
    expect(screen.getByText('Попробуйте перезагрузить приложение')).toBeInTheDocument();
    expect(screen.getByText('😔')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Перезагрузить' })).toBeInTheDocument();
    const ours = error.mock.calls.filter((call) => String(call[0]).startsWith('[ErrorBoundary]'));
    expect(ours[0].slice(0, 2)).toEqual(['[ErrorBoundary] Caught error:', 'Error: render failed']);
    expect(String(ours[0][2])).toContain('Broken');
    expect(ours.slice(1)).toEqual(platformLines);
  });

  it('keeps the card when the children change', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    view.rerender(
      <ErrorBoundary>
        <p>app</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Произошла ошибка')).toBeInTheDocument();
    expect(screen.queryByText('app')).not.toBeInTheDocument();
  });
});
