import type { ReactNode } from 'react';
import type { ExternalToast } from 'sonner';

export type ToastId = string | number;

/** Options of one toast: `description` (second line), `duration` in ms, and `id`. */
export type ToastOptions = ExternalToast;

type ShowToast = (title: ReactNode, options?: ToastOptions) => ToastId;

export interface ToastApi extends ShowToast {
  success: ShowToast;
  error: ShowToast;
  info: ShowToast;
  warning: ShowToast;
  /** Removes the toast shown under `id` at once; an id that is not shown does nothing. */
  dismiss: (id: ToastId | null | undefined) => void;
}

type ToastKind = 'success' | 'error' | 'info' | 'warning';

type ToastLibrary = typeof import('./toastRuntime');

interface WaitingToast {
  kind: ToastKind | null;
  title: ReactNode;
  options: ToastOptions & { id: ToastId };
}

// The toast library is not part of the first load: the first toast fetches it. Toasts asked
// for until it is in wait here, each with its id fixed at once so callers can replace or
// dismiss it meanwhile.
let library: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;
let waiting: WaitingToast[] = [];
let waitingCount = 0;
const loadedListeners = new Set<() => void>();

function showNow(loaded: ToastLibrary, kind: ToastKind | null, title: ReactNode, options?: ToastOptions) {
  const { libraryToast } = loaded;
  return kind ? libraryToast[kind](title, options) : libraryToast(title, options);
}

/** Fetches the toast library once; the toasts that waited for it are shown in their order. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  loading ??= import('./toastRuntime').then(
    (loaded) => {
      library = loaded;
      const queued = waiting;
      waiting = [];
      for (const { kind, title, options } of queued) showNow(loaded, kind, title, options);
      loadedListeners.forEach((listener) => listener());
      return loaded;
    },
    (error: unknown) => {
      // The waiting toasts stay; the next toast tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The toast library once it is in, else null. */
export function loadedToastLibrary(): ToastLibrary | null {
  return library;
}

/** Calls `listener` when the toast library has come in; returns the unsubscribe operation. */
export function onToastLibraryLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

// The library keeps a given id (a number, or a non-empty text) and numbers the others itself.
function givenId(options: ToastOptions | undefined): ToastId | null {
  const id = options?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

function shower(kind: ToastKind | null): ShowToast {
  return (title, options) => {
    if (library) return showNow(library, kind, title, options);
    const id = givenId(options) ?? `waiting-${++waitingCount}`;
    waiting.push({ kind, title, options: { ...options, id } });
    loadToastLibrary().catch(() => {});
    return id;
  };
}

// A toast given an `id` replaces the toast shown under the same id.
export const toast: ToastApi = Object.assign(shower(null), {
  success: shower('success'),
  error: shower('error'),
  info: shower('info'),
  warning: shower('warning'),
  dismiss: (id: ToastId | null | undefined) => {
    // Without an id the facility would remove every toast; nobody asks for that here.
    if (id === undefined || id === null || id === '') return;
    if (library) library.libraryToast.dismiss(id);
    else waiting = waiting.filter((queued) => queued.options.id !== id);
  },
});
