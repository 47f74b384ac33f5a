// Toasts that operations away from a screen describe and the screen shows later.
import type { ToastDescriptor, ToastKind } from '@/core/types';
import { toast } from './toast';

const TOAST_KINDS: readonly string[] = ['success', 'error', 'info', 'warning'];

/** A descriptor from its kind, title and options (none by default). */
export function buildToastDescriptor(
  kind: ToastKind,
  title: string,
  options: ToastDescriptor['options'] = {},
): ToastDescriptor {
  return { kind, title, options };
}

/** Shows a descriptor; one without kind or title shows nothing, an unknown kind a plain toast. */
export function showToastDescriptor(descriptor: ToastDescriptor | null | undefined): void {
  if (!descriptor?.kind || !descriptor.title) return;
  const options = descriptor.options ?? {};
  if (TOAST_KINDS.includes(descriptor.kind)) toast[descriptor.kind as ToastKind](descriptor.title, options);
  else toast(descriptor.title, options);
}
