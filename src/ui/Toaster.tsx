import { useSyncExternalStore } from 'react';
import type { ToasterProps } from 'sonner';
import { loadedToastLibrary, onToastLibraryLoaded } from './toast';

export type { ToasterProps };
export { CLOSE_TOAST_LABEL, TOASTER_LABEL } from './toastLabels';

const notLoaded = () => null;

/**
 * The container of the toasts. It draws nothing until the first toast has brought the toast
 * library in; the toasts shown meanwhile appear as soon as it mounts.
 */
export function Toaster(props: ToasterProps) {
  const library = useSyncExternalStore(onToastLibraryLoaded, loadedToastLibrary, notLoaded);
  return library ? <library.ToasterView {...props} /> : null;
}
