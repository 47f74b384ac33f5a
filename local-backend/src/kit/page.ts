import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

// The frame of the pages the backend plays for the outside parties (the bot, the payment
// page, the link and phone-change pages): one document shape, one style, one set of headers.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Tokens travel in these pages' addresses: keep them out of referrers, caches and frames. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'",
};

const STYLE = `body{font-family:system-ui,sans-serif;background:#0f0f1a;color:#f2f2f7;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#1a1a2e;border-radius:16px;padding:24px;max-width:360px;width:calc(100% - 32px);box-sizing:border-box}
h1{font-size:20px;margin:0 0 12px}
p{line-height:1.4;color:#c7c7d1}
label{display:block;margin:16px 0 6px}
select,input{width:100%;box-sizing:border-box;font-size:16px;padding:10px;border-radius:10px;border:1px solid #3a3a55;background:#0f0f1a;color:inherit}
button,a.button{display:block;width:100%;box-sizing:border-box;margin-top:12px;font-size:16px;padding:12px;border-radius:10px;border:0;text-align:center;text-decoration:none;cursor:pointer}
.primary{background:#f59e0b;color:#1a1a2e}
.secondary{background:#2c2c44;color:#f2f2f7}`;

/** A whole page around `body` (already HTML: escape what goes into it); `title` is escaped here. */
export function htmlPage(c: Context, title: string, body: string, status: ContentfulStatusCode = 200) {
  const html = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>
${STYLE}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
  return c.body(html, status, { ...PAGE_HEADERS });
}
