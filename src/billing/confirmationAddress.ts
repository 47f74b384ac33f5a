// The payment page's address comes from the backend; the window goes there only when it is
// an absolute web address: https anywhere, plain http only on the app's own origin or on a
// host the build names.
import { getPageOrigin, getPaymentHttpHosts } from '@/core/config';

export function followableConfirmationUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol !== 'http:') return null;
  if (url.origin === getPageOrigin()) return url.href;
  return getPaymentHttpHosts().includes(url.hostname.toLowerCase()) ? url.href : null;
}
