import { createRoot } from 'react-dom/client';
import '../index.css';
import { setNotifier } from '@/core/notify';
import { toast } from '@/ui/toast';
import { ErrorBoundary } from './ErrorBoundary';
import { installErrorFilter } from './startup';
import { ViewportRoot } from './ViewportRoot';

installErrorFilter(window);
setNotifier(toast);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <ErrorBoundary>
      <ViewportRoot />
    </ErrorBoundary>,
  );
}
