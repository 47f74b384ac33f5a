import type { ReactNode } from 'react';
import { toast as sonnerToast, type ExternalToast } from 'sonner';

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

// A toast given an `id` replaces the toast shown under the same id.
const show: ShowToast = (title, options) => sonnerToast(title, options);

export const toast: ToastApi = Object.assign(show, {
  success: ((title, options) => sonnerToast.success(title, options)) as ShowToast,
  error: ((title, options) => sonnerToast.error(title, options)) as ShowToast,
  info: ((title, options) => sonnerToast.info(title, options)) as ShowToast,
  warning: ((title, options) => sonnerToast.warning(title, options)) as ShowToast,
  dismiss: (id: ToastId | null | undefined) => {
    // Without an id the facility would remove every toast; nobody asks for that here.
    if (id === undefined || id === null || id === '') return;
    sonnerToast.dismiss(id);
  },
});
