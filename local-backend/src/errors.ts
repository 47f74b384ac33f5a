import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

// The error bodies the real backend answers with. Each screen reads one of these forms.

/** `{ "detail": "text" }` — the common form. */
export function detailError(c: Context, status: ContentfulStatusCode, detail: string) {
  return c.json({ detail }, status);
}

/** `{ "message": "text" }`. */
export function messageError(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ message }, status);
}

/** `{ "detail": { "message", "code", "details": { "validation_error" } } }` — validation failures. */
export function validationError(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  validationCode?: string,
  code?: string,
) {
  return c.json(
    {
      detail: {
        message,
        ...(code ? { code } : {}),
        ...(validationCode ? { details: { validation_error: validationCode } } : {}),
      },
    },
    status,
  );
}

/** A plain-text body. */
export function textError(c: Context, status: ContentfulStatusCode, text: string) {
  return c.text(text, status);
}
