import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { errorHeadline } from '@/core/failures';
import { getTelegramPlatform } from '@/platform/telegram';

interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

// The card is styled inline: it must look right when the theme or the style sheet is what failed.
const styles: Record<string, CSSProperties> = {
  page: {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483647,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    background: '#0f0f1a',
    color: '#f1f1f6',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: '32px 24px',
    borderRadius: 20,
    background: '#1a1a2e',
    border: '1px solid rgba(255, 255, 255, 0.08)',
    textAlign: 'center',
    boxShadow: '0 20px 50px rgba(0, 0, 0, 0.45)',
  },
  sign: { fontSize: 48, lineHeight: 1, marginBottom: 16 },
  heading: { margin: '0 0 8px', fontSize: 20, fontWeight: 700 },
  text: { margin: '0 0 24px', fontSize: 14, color: '#a8a8bd' },
  button: {
    minHeight: 44,
    padding: '0 24px',
    border: 0,
    borderRadius: 12,
    background: '#f59e0b',
    color: '#1a1a2e',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  },
};

/** The last line of defence: an error that escapes rendering replaces the app with a card. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary] Caught error:', errorHeadline(error), info.componentStack ?? '');
    const platform = getTelegramPlatform();
    if (platform !== null) console.error('[ErrorBoundary] Platform:', platform);
  }

  private reload = () => {
    window.location.reload();
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div style={styles.page} role="alert">
        <div style={styles.card}>
          <div style={styles.sign} aria-hidden="true">
            😔
          </div>
          <h1 style={styles.heading}>Произошла ошибка</h1>
          <p style={styles.text}>Попробуйте перезагрузить приложение</p>
          <button type="button" style={styles.button} onClick={this.reload}>
            Перезагрузить
          </button>
        </div>
      </div>
    );
  }
}
