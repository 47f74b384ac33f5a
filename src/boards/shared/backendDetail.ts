// What a board shows of a failed request: the backend's own text, when it sent one.

/** The backend's `detail` of a failed request when it is a text; null otherwise. */
export function backendDetail(error: unknown): string | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const detail =
    typeof data === 'object' && data !== null ? (data as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}
