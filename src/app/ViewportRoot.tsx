import { useEffect } from 'react';
import { startViewportController } from '@/platform/viewport';
import { AppRoot } from './AppRoot';

/** Runs the viewport and keyboard controller for the page's life around the app root. */
export function ViewportRoot() {
  useEffect(() => startViewportController(window), []);
  return <AppRoot />;
}
