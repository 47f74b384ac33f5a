import { createRoot } from 'react-dom/client';
import '../index.css';
import { ErrorBoundary } from './ErrorBoundary';
import { installErrorFilter } from './startup';
import { ViewportRoot } from './ViewportRoot';

installErrorFilter(window);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <ErrorBoundary>
      <ViewportRoot />
    </ErrorBoundary>,
  );
}
