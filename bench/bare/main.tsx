// The smallest React 19 page, built with the app's own build settings: the yardstick for the
// JavaScript that the orders tab's first load fetches.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <p data-testid="bare-ready">React</p>
  </StrictMode>,
);
