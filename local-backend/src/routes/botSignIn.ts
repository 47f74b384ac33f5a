/*
 * Keeps started sign-ins in a shared map keyed by token and moves them from pending to a final
 * status. Init adds an entry, the bot page or a test route settles it through settleBotSignIn, and
 * poll turns a success into a bearer token exactly once. Reads of a single entry go through
 * lookup, which hides spent tokens and applies expiry on the spot, so no timer is needed. The page
 * handlers and the test routes share the same settling rules, which keeps a token from being
 * settled twice.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { detailError } from '../errors';
import { settings } from '../settings';
import { defineState } from '../state';
import { findUser, issueToken, publicUser, users } from '../users';

// Bot sign-in: the client asks for a one-time token and a bot link, the person confirms
// in the bot, and the client polls until the token is confirmed. The "bot" here is a
// small page of this backend (GET /bot/confirm) so that the whole road works locally.

export type BotKind = 'telegram' | 'max';
/**
 * Pending is the one status that can still change. Being spent is a separate flag on the entry,
 * not a status the poll returns.
 */
export type BotSignInStatus = 'pending' | 'success' | 'error' | 'expired';

/**
 * One started sign-in. userId is set together with success and detail together with error, both
 * before the status changes.
 */
interface BotSignIn {
  kind: BotKind;
  /**
   * Milliseconds since the epoch, the unit lookup compares with the time-to-live.
   */
  createdAt: number;
  status: BotSignInStatus;
  /** The confirmed user (success). */
  userId?: number;
  /** Why the bot refused (error). */
  detail?: string;
  /** The success answer has been handed out; the token is spent. */
  spent?: boolean;
}

/** How long a started sign-in may wait for its confirmation. */
export const BOT_SIGN_IN_TTL_MS = 10 * 60 * 1000;
/**
 * Used in three places that should agree: the preselected option, a form posted without user_id,
 * and the test confirm route without a userId.
 */
export const DEFAULT_CONFIRM_USER_ID = 1;
/**
 * Stands in when a refusal comes without a reason or with a blank one.
 */
export const DECLINED_DETAIL = 'Вход отклонён в боте';

/**
 * Typed as a full Record, so adding a bot kind without its display name does not compile.
 */
const KIND_NAMES: Record<BotKind, string> = { telegram: 'Telegram', max: 'MAX' };

/**
 * One map serves both messengers, so a caller that cares which one started the sign-in must pass
 * the kind to lookup.
 */
const signIns = defineState(() => new Map<string, BotSignIn>());

function newToken(): string {
  // 18 bytes are 144 random bits. As a multiple of 3 they encode to exactly 24 characters, and
  // base64url keeps them valid in links and bot codes.
  return randomBytes(18).toString('base64url');
}

/** The sign-in behind a token, with its expiry applied; undefined when unknown or spent. */
function lookup(token: string, kind?: BotKind): BotSignIn | undefined {
  const entry = signIns().get(token);
  // Unknown, spent and wrong-messenger tokens all look the same to the caller. The page and the
  // test routes pass no kind and so accept either messenger.
  if (!entry || entry.spent || (kind && entry.kind !== kind)) return undefined;
  // The change is written into the entry when it is read. The comparison is strict: at an age of
  // exactly 600000 ms the entry is still pending, one millisecond later it is expired.
  if (entry.status === 'pending' && Date.now() - entry.createdAt > BOT_SIGN_IN_TTL_MS)
    entry.status = 'expired';
  return entry;
}

/** The token part of what a person may type or paste: "/start login_x", "login_x" or "x". */
export function tokenFromCode(code: string): string {
  // The first trim must come before the anchored patterns, or a leading space would defeat them. "
  // /start login_ab " becomes "/start login_ab", then "login_ab", then "ab". The command matches
  // in any letter case, the login_ prefix only in lower case.
  return code
    .trim()
    .replace(/^\/start\s+/i, '')
    .replace(/^login_/, '')
    .trim();
}

/**
 * The path includes /api although the route below is registered as /bot/confirm, because the link
 * is opened from outside, where the prefix applies.
 */
function confirmLink(c: Context, token: string): string {
  const origin = new URL(c.req.url).origin;
  return `${origin}/api/bot/confirm?token=${encodeURIComponent(token)}`;
}

function start(c: Context, kind: BotKind) {
  const token = newToken();
  // Stored before the answer goes out, so even an immediate first poll finds the entry.
  signIns().set(token, { kind, createdAt: Date.now(), status: 'pending' });
  return c.json({ token, link: confirmLink(c, token) });
}

/**
 * Lenient on purpose: an empty body, broken JSON, an array or a bare value all become {}. Callers
 * therefore check the type of each field themselves and never handle a parse error.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // typeof null is also 'object', so the truthiness check in front is what keeps null from being
    // returned as a record.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Answers the client's repeated question. Apart from a missing token, outcomes are status 200 with
 * a status field, so waiting, refusal and expiry are not HTTP errors.
 */
async function poll(c: Context, kind: BotKind) {
  const body = await jsonBody(c);
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (!token) return detailError(c, 422, 'Не указан токен входа');
  const entry = lookup(token, kind);
  if (!entry || entry.status === 'expired') return c.json({ status: 'expired' });
  if (entry.status === 'error') return c.json({ status: 'error', detail: entry.detail ?? DECLINED_DETAIL });
  if (entry.status === 'pending') return c.json({ status: 'pending' });
  // The user is looked up again at collection time, since the confirmation only stored an id and
  // the account may have changed in between.
  const user = entry.userId === undefined ? undefined : findUser(entry.userId);
  if (!user) return c.json({ status: 'error', detail: 'Пользователь не найден' });
  // Marked only once the user is known, so the missing-user answer above does not use up the
  // token. Nothing is awaited between lookup and this line, so two simultaneous polls cannot both
  // collect the success.
  entry.spent = true;
  return c.json({ status: 'success', token: issueToken(user.id), user: publicUser(user) });
}

/** Moves a pending sign-in on; false when the token is unknown, spent or no longer pending. */
export function settleBotSignIn(
  token: string,
  outcome:
    { status: 'success'; userId: number } | { status: 'error'; detail?: string } | { status: 'expired' },
): boolean {
  const entry = lookup(token);
  // Settling is a one-way step: the first outcome wins and later calls get false without changing
  // the entry.
  if (!entry || entry.status !== 'pending') return false;
  if (outcome.status === 'success') {
    // Checked before anything is written. An unknown user returns false and the sign-in stays
    // pending, open to another try.
    if (!findUser(outcome.userId)) return false;
    entry.userId = outcome.userId;
  }
  // Uses || after trimming, so a reason made of spaces also falls back to the default, which ??
  // would let through as an empty text.
  if (outcome.status === 'error') entry.detail = outcome.detail?.trim() || DECLINED_DETAIL;
  entry.status = outcome.status;
  return true;
}

// ---- the page that plays the bot ----

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again. Quotes are covered
  // too, which lets the result stand inside a quoted attribute; "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The content policy blocks everything, then reopens what the page uses: its inline style block,
 * the data: icon and forms posting to the same origin. A script or an outside image added to the
 * page will not load until the policy names it.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The token travels in the address: keep it out of referrers and frames.
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'none'",
};

/**
 * Escapes the title but inserts body as ready HTML. Callers must escape any outside text, such as
 * a user name or a token, before building the body.
 */
function page(c: Context, title: string, body: string, status: 200 | 400 | 404 | 409 = 200) {
  const html = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0f0f1a;color:#f2f2f7;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#1a1a2e;border-radius:16px;padding:24px;max-width:360px;width:calc(100% - 32px);box-sizing:border-box}
h1{font-size:20px;margin:0 0 12px}
p{line-height:1.4;color:#c7c7d1}
label{display:block;margin:16px 0 6px}
select,input{width:100%;box-sizing:border-box;font-size:16px;padding:10px;border-radius:10px;border:1px solid #3a3a55;background:#0f0f1a;color:inherit}
button,a.button{display:block;width:100%;box-sizing:border-box;margin-top:12px;font-size:16px;padding:12px;border-radius:10px;border:0;text-align:center;text-decoration:none;cursor:pointer}
.primary{background:#f59e0b;color:#1a1a2e}
.secondary{background:#2c2c44;color:#f2f2f7}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
  return c.body(html, status, PAGE_HEADERS);
}

// Back to the profile screen (its landing path): the sign-in finishes there.
const backToApp = '<a class="button secondary" href="/map_radius">Вернуться в приложение</a>';

/**
 * Submits by GET, so the typed code returns as the token query parameter to the same route that
 * serves bot links. The note replaces the usual hint when given.
 */
function codeForm(note = ''): string {
  return `<h1>Вход в Vemtra</h1>
${note ? `<p>${escapeHtml(note)}</p>` : '<p>Введите код входа из приложения.</p>'}
<form method="get" action="/api/bot/confirm">
<label for="token">Код входа</label>
<input id="token" name="token" autocomplete="off" placeholder="login_…">
<button class="primary" type="submit">Продолжить</button>
</form>`;
}

/**
 * The token travels on in a hidden field. Both buttons share the name action, and the browser
 * sends the value of the one pressed, which is how the POST handler tells confirm from decline.
 */
function confirmForm(token: string, kind: BotKind): string {
  const options = users()
    .map(
      (u) =>
        `<option value="${u.id}"${u.id === DEFAULT_CONFIRM_USER_ID ? ' selected' : ''}>${escapeHtml(u.name)}</option>`,
    )
    .join('');
  return `<h1>Вход через ${KIND_NAMES[kind]}</h1>
<p>Приложение Vemtra просит подтвердить вход. Выберите демо-пользователя и подтвердите.</p>
<form method="post" action="/api/bot/confirm">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="user_id">Пользователь</label>
<select id="user_id" name="user_id">${options}</select>
<button class="primary" type="submit" name="action" value="confirm">Подтвердить вход</button>
<button class="secondary" type="submit" name="action" value="decline">Отклонить</button>
</form>`;
}

/**
 * Explains why a token can no longer be confirmed. A confirmed but uncollected one gets its own
 * page with 409; a declined or expired one gets the outdated page with 409; an unknown or spent
 * one, where entry is undefined, gets 404.
 */
function stale(c: Context, entry: BotSignIn | undefined) {
  if (entry?.status === 'success') {
    return page(
      c,
      'Вход уже подтверждён',
      `<h1>Вход уже подтверждён</h1><p>Вернитесь в приложение.</p>${backToApp}`,
      409,
    );
  }
  return page(
    c,
    'Ссылка устарела',
    `<h1>Ссылка для входа устарела</h1><p>Начните вход в приложении заново.</p>${backToApp}`,
    entry ? 409 : 404,
  );
}

function registerBotPage(api: Hono): void {
  api.get('/bot/confirm', (c) => {
    const raw = c.req.query('token') ?? '';
    // Opening the page without a code is a normal start, so it shows the input form with status
    // 200. The POST handler answers 400 for the same gap.
    if (!raw.trim()) return page(c, 'Вход в Vemtra', codeForm());
    const token = tokenFromCode(raw);
    const entry = lookup(token);
    // Checked on both GET and POST, because the entry may be settled or expire while the form is
    // open.
    if (!entry || entry.status !== 'pending') return stale(c, entry);
    return page(c, `Вход через ${KIND_NAMES[entry.kind]}`, confirmForm(token, entry.kind));
  });

  api.post('/bot/confirm', async (c) => {
    const form = await c.req.parseBody();
    // A parsed form field may also be an uploaded file, hence the type check. The code is cleaned
    // here as in the GET handler.
    const token = typeof form.token === 'string' ? tokenFromCode(form.token) : '';
    if (!token) return page(c, 'Вход в Vemtra', codeForm('Не указан код входа.'), 400);
    const entry = lookup(token);
    if (!entry || entry.status !== 'pending') return stale(c, entry);
    if (form.action === 'decline') {
      settleBotSignIn(token, { status: 'error' });
      return page(
        c,
        'Вход отклонён',
        `<h1>Вход отклонён</h1><p>Приложение сообщит об отказе.</p>${backToApp}`,
      );
    }
    // A missing field means demo user 1. Otherwise Number converts the whole text: "2" gives 2,
    // while "2x" gives NaN.
    const userId = Number(typeof form.user_id === 'string' ? form.user_id : DEFAULT_CONFIRM_USER_ID);
    const user = findUser(userId);
    // Shows the form again with 400 before anything is settled, so the same token can be confirmed
    // with another choice.
    if (!user) return page(c, `Вход через ${KIND_NAMES[entry.kind]}`, confirmForm(token, entry.kind), 400);
    settleBotSignIn(token, { status: 'success', userId: user.id });
    return page(
      c,
      'Вход подтверждён',
      `<h1>Вход подтверждён</h1><p>${escapeHtml(user.name)}, вернитесь в приложение — вход завершится сам.</p>${backToApp}`,
    );
  });
}

// ---- test mode: steer a token without the page ----

function registerBotTestRoutes(api: Hono): void {
  // Builds one handler per outcome, so the three test routes differ only in the status they pass
  // on.
  const settle = (status: 'success' | 'error' | 'expired') => async (c: Context) => {
    const body = await jsonBody(c);
    const token = typeof body.token === 'string' ? body.token : '';
    // The token is used exactly as sent, without the cleanup the page does for typed codes. Each
    // branch builds the shape its status requires: a user id, an optional reason, or nothing.
    const ok = settleBotSignIn(
      token,
      status === 'success'
        ? { status, userId: typeof body.userId === 'number' ? body.userId : DEFAULT_CONFIRM_USER_ID }
        : status === 'error'
          ? { status, detail: typeof body.detail === 'string' ? body.detail : undefined }
          : { status },
    );
    // Settling returns a plain false, so a confirm with an unknown userId gets this same 404.
    return ok ? c.json({ ok: true }) : detailError(c, 404, 'Нет ожидающего входа с этим токеном');
  };
  api.post('/__test/bot-sign-in/confirm', settle('success'));
  api.post('/__test/bot-sign-in/fail', settle('error'));
  api.post('/__test/bot-sign-in/expire', settle('expired'));
  // Calling lookup applies expiry before the status is shown. The token comes from the map and no
  // kind is passed, so undefined here can only mean spent.
  api.get('/__test/bot-sign-in', (c) =>
    c.json(
      [...signIns()].map(([token, e]) => ({
        token,
        kind: e.kind,
        status: lookup(token)?.status ?? 'spent',
        createdAt: e.createdAt,
      })),
    ),
  );
}

export function registerBotSignIn(api: Hono): void {
  api.post('/auth/telegram/init', (c) => start(c, 'telegram'));
  api.post('/auth/max/init', async (c) => {
    // The MAX mini-app may send its user id and launch data; the bot still confirms.
    await jsonBody(c);
    // Malformed or empty bodies have already been reduced to {}, so the sign-in starts either way.
    return start(c, 'max');
  });
  api.post('/auth/telegram/poll', (c) => poll(c, 'telegram'));
  api.post('/auth/max/poll', (c) => poll(c, 'max'));
  registerBotPage(api);
  // Read once, at registration. Changing testMode later neither adds nor removes these routes.
  if (settings().testMode) registerBotTestRoutes(api);
}
