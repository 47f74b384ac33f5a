/*
 * Serves HTML pages that stand in for the messenger bot, in two similar flows. On the confirm page
 * a person picks a demo user and approves or declines a pending sign-in; on the link page they
 * finish tying a messenger or a phone to an account. In both, GET turns a code into a form and
 * POST settles the stored entry. No session is issued here: the app learns the outcome from that
 * entry, for a sign-in by polling. Text from users or requests is escaped before it enters the
 * markup.
 */
import type { Context, Hono } from 'hono';
import { formBody } from '../kit/body';
import { escapeHtml, htmlPage } from '../kit/page';
import { oneOf, optional, string } from '../kit/schema';
import {
  DEFAULT_CONFIRM_USER_ID,
  findBotSignIn,
  settleBotSignIn,
  tokenFromCode,
  type BotKind,
  type BotSignIn,
} from '../store/botSignIns';
import {
  completeHandOver,
  findHandOver,
  handOverTokenFromCode,
  type ProfileHandOver,
} from '../store/profileHandOvers';
import { findUser, users } from '../users';

// /bot: the page that plays the bot of a bot sign-in, so that the whole road works locally.

const KIND_NAMES: Record<BotKind, string> = { telegram: 'Telegram', max: 'MAX' };

// Back to the profile screen (its landing path): the sign-in finishes there.
const backToApp = '<a class="button secondary" href="/map_radius">Вернуться в приложение</a>';

/**
 * The form uses GET, so a typed code comes back to the same route as a link with the token in its
 * query. Without a note the page shows the plain prompt.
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
 * Both buttons share the name "action", and a browser sends only the pressed one, which is how the
 * POST tells confirming from declining. The hidden field carries the token over to it.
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
 * Answers for a sign-in that can't be confirmed now. An unknown token gives 404; a known one that
 * is no longer pending gives 409, with its own text if it already succeeded. A declined sign-in,
 * for example, gets the outdated-link page with 409.
 */
function stale(c: Context, entry: BotSignIn | undefined) {
  if (entry?.status === 'success') {
    return htmlPage(
      c,
      'Вход уже подтверждён',
      `<h1>Вход уже подтверждён</h1><p>Вернитесь в приложение.</p>${backToApp}`,
      409,
    );
  }
  return htmlPage(
    c,
    'Ссылка устарела',
    `<h1>Ссылка для входа устарела</h1><p>Начните вход в приложении заново.</p>${backToApp}`,
    entry ? 409 : 404,
  );
}

/**
 * Every field is optional so that the handler itself can answer a missing one, with a page or a
 * default.
 */
const confirmFields = formBody({
  token: optional(string()),
  user_id: optional(string()),
  action: optional(oneOf('confirm', 'decline')),
});

export function registerBot(api: Hono): void {
  registerBotHandOvers(api);
  api.get('/bot/confirm', (c) => {
    const raw = c.req.query('token') ?? '';
    if (!raw.trim()) return htmlPage(c, 'Вход в Vemtra', codeForm());
    const token = tokenFromCode(raw);
    // The lookup passes no kind, so one page serves Telegram and MAX sign-ins alike; the entry
    // then tells which name to show.
    const entry = findBotSignIn(token);
    if (!entry || entry.status !== 'pending') return stale(c, entry);
    return htmlPage(c, `Вход через ${KIND_NAMES[entry.kind]}`, confirmForm(token, entry.kind));
  });

  api.post('/bot/confirm', confirmFields, (c) => {
    const form = c.var.body;
    const token = form.token === undefined ? '' : tokenFromCode(form.token);
    if (!token) return htmlPage(c, 'Вход в Vemtra', codeForm('Не указан код входа.'), 400);
    const entry = findBotSignIn(token);
    // The state is checked again on POST, because the form may have been open while the sign-in
    // was settled elsewhere or expired.
    if (!entry || entry.status !== 'pending') return stale(c, entry);
    // Only an explicit decline refuses; a form without an action goes on as a confirmation. No
    // detail is stored, so the app's poll falls back to the standard declined text.
    if (form.action === 'decline') {
      settleBotSignIn(token, { status: 'error' });
      return htmlPage(
        c,
        'Вход отклонён',
        `<h1>Вход отклонён</h1><p>Приложение сообщит об отказе.</p>${backToApp}`,
      );
    }
    // A missing user_id means the default user. Text that is not a number becomes NaN and matches
    // nobody; the form is then shown again with 400 and the sign-in stays pending, so another
    // choice can still be made.
    const user = findUser(Number(form.user_id ?? DEFAULT_CONFIRM_USER_ID));
    if (!user) {
      return htmlPage(c, `Вход через ${KIND_NAMES[entry.kind]}`, confirmForm(token, entry.kind), 400);
    }
    // This only records who confirmed. The app's next poll finds the success and issues the
    // session token.
    settleBotSignIn(token, { status: 'success', userId: user.id });
    return htmlPage(
      c,
      'Вход подтверждён',
      `<h1>Вход подтверждён</h1><p>${escapeHtml(user.name)}, вернитесь в приложение — вход завершится сам.</p>${backToApp}`,
    );
  });
}

// ---------------------------------------------------------------- linking and phone hand-overs

/** The link a bind or phone-change start answers with: the page below, on the request's origin. */
export function handOverLink(c: Context, token: string): string {
  // The origin is taken from the request, so the link works on whichever host and port the app
  // used to reach the backend.
  return `${new URL(c.req.url).origin}/api/bot/link?token=${encodeURIComponent(token)}`;
}

function handOverTitle(entry: ProfileHandOver): string {
  return entry.purpose === 'phone'
    ? `Номер телефона через ${KIND_NAMES[entry.kind]}`
    : `Привязка ${KIND_NAMES[entry.kind]}`;
}

function handOverCodeForm(note = ''): string {
  return `<h1>Бот Vemtra</h1>
<p>${escapeHtml(note || 'Введите код из приложения.')}</p>
<form method="get" action="/api/bot/link">
<label for="token">Код</label>
<input id="token" name="token" autocomplete="off" placeholder="bind_…">
<button class="primary" type="submit">Продолжить</button>
</form>`;
}

/**
 * Phone hand-overs ask for a number, the others only for a confirmation. The note carries the
 * reason of a failed attempt when the form is shown again. If the account no longer exists, its
 * name is left blank.
 */
function handOverForm(token: string, entry: ProfileHandOver, note = ''): string {
  const account = escapeHtml(findUser(entry.userId)?.name ?? '');
  const hidden = `<input type="hidden" name="token" value="${escapeHtml(token)}">`;
  const error = note ? `<p role="alert">${escapeHtml(note)}</p>` : '';
  if (entry.purpose === 'phone') {
    return `<h1>${escapeHtml(handOverTitle(entry))}</h1>
<p>Аккаунт Vemtra: ${account}. Поделитесь номером телефона, чтобы добавить его в профиль.</p>${error}
<form method="post" action="/api/bot/link">${hidden}
<label for="phone">Номер телефона</label>
<input id="phone" name="phone" type="tel" autocomplete="off" placeholder="+7 900 000-00-00">
<button class="primary" type="submit">Поделиться номером телефона</button>
</form>`;
  }
  // Only Telegram links offer a username; for MAX the field is not in the form, so the POST
  // normally receives none.
  const username =
    entry.kind === 'telegram'
      ? `<label for="username">Имя пользователя в Telegram (необязательно)</label>
<input id="username" name="username" autocomplete="off" placeholder="username">`
      : '';
  return `<h1>${escapeHtml(handOverTitle(entry))}</h1>
<p>Аккаунт Vemtra: ${account}. Подтвердите привязку, чтобы получать уведомления в ${KIND_NAMES[entry.kind]}.</p>${error}
<form method="post" action="/api/bot/link">${hidden}${username}
<button class="primary" type="submit">Привязать</button>
</form>`;
}

const handOverFields = formBody({
  token: optional(string()),
  phone: optional(string()),
  username: optional(string()),
});

export function registerBotHandOvers(api: Hono): void {
  api.get('/bot/link', (c) => {
    const raw = c.req.query('token') ?? '';
    if (!raw.trim()) return htmlPage(c, 'Бот Vemtra', handOverCodeForm());
    const token = handOverTokenFromCode(raw);
    const entry = findHandOver(token);
    // As with sign-ins, an unknown code gives 404 and one already used or expired gives 409, but
    // here the page offers the code form again.
    if (!entry || entry.status !== 'pending') {
      return htmlPage(
        c,
        'Ссылка устарела',
        handOverCodeForm('Ссылка устарела или уже использована.'),
        entry ? 409 : 404,
      );
    }
    return htmlPage(c, handOverTitle(entry), handOverForm(token, entry));
  });

  api.post('/bot/link', handOverFields, (c) => {
    const form = c.var.body;
    const token = handOverTokenFromCode(form.token ?? '');
    // An empty code skips the lookup and gets the same 404 page as an unknown one.
    const entry = token ? findHandOver(token) : undefined;
    if (!entry)
      return htmlPage(c, 'Ссылка устарела', handOverCodeForm('Ссылка устарела или уже использована.'), 404);
    // Unlike the GET, this handler does not check for a pending state itself; it relies on the
    // outcome returned here.
    const outcome = completeHandOver(token, { phone: form.phone, username: form.username });
    if (!outcome.ok) {
      // A 400 shows the form again with the same token and the reason, so the person can correct
      // the input. Other refusals end on a page without a form that points to support, sent with
      // the outcome's own status.
      if (outcome.status === 400)
        return htmlPage(c, handOverTitle(entry), handOverForm(token, entry, outcome.detail), 400);
      return htmlPage(
        c,
        handOverTitle(entry),
        `<h1>${escapeHtml(handOverTitle(entry))}</h1><p role="alert">${escapeHtml(outcome.detail)}. Для переноса или объединения аккаунтов напишите в поддержку.</p>${backToApp}`,
        outcome.status,
      );
    }
    const done = entry.purpose === 'phone' ? 'Номер телефона добавлен' : `${KIND_NAMES[entry.kind]} привязан`;
    return htmlPage(
      c,
      done,
      `<h1>${escapeHtml(done)}</h1><p>Вернитесь в приложение: профиль обновится сам.</p>${backToApp}`,
    );
  });
}
