/**
 * Percent-encodes one segment of a request path, so that an identifier can never reach another
 * path (ordinary ids come back unchanged). An empty id, "." and ".." are refused with an error:
 * encoded or not, they would name a different resource.
 */
export function encodePathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new Error('Некорректный идентификатор');
  }
  return encodeURIComponent(text);
}
