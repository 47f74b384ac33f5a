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
import { findUser, users } from '../users';

// /bot: the page that plays the bot of a bot sign-in, so that the whole road works locally.

const KIND_NAMES: Record<BotKind, string> = { telegram: 'Telegram', max: 'MAX' };

// Back to the profile screen (its landing path): the sign-in finishes there.
const backToApp = '<a class="button secondary" href="/map_radius">Вернуться в приложение</a>';

function codeForm(note = ''): string {
  return `<h1>Вход в Vemtra</h1>
${note ? `<p>${escapeHtml(note)}</p>` : '<p>Введите код входа из приложения.</p>'}
<form method="get" action="/api/bot/confirm">
<label for="token">Код входа</label>
<input id="token" name="token" autocomplete="off" placeholder="login_…">
<button class="primary" type="submit">Продолжить</button>
</form>`;
}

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

const confirmFields = formBody({
  token: optional(string()),
  user_id: optional(string()),
  action: optional(oneOf('confirm', 'decline')),
});

export function registerBot(api: Hono): void {
  api.get('/bot/confirm', (c) => {
    const raw = c.req.query('token') ?? '';
    if (!raw.trim()) return htmlPage(c, 'Вход в Vemtra', codeForm());
    const token = tokenFromCode(raw);
    const entry = findBotSignIn(token);
    if (!entry || entry.status !== 'pending') return stale(c, entry);
    return htmlPage(c, `Вход через ${KIND_NAMES[entry.kind]}`, confirmForm(token, entry.kind));
  });

  api.post('/bot/confirm', confirmFields, (c) => {
    const form = c.var.body;
    const token = form.token === undefined ? '' : tokenFromCode(form.token);
    if (!token) return htmlPage(c, 'Вход в Vemtra', codeForm('Не указан код входа.'), 400);
    const entry = findBotSignIn(token);
    if (!entry || entry.status !== 'pending') return stale(c, entry);
    if (form.action === 'decline') {
      settleBotSignIn(token, { status: 'error' });
      return htmlPage(
        c,
        'Вход отклонён',
        `<h1>Вход отклонён</h1><p>Приложение сообщит об отказе.</p>${backToApp}`,
      );
    }
    const user = findUser(Number(form.user_id ?? DEFAULT_CONFIRM_USER_ID));
    if (!user) {
      return htmlPage(c, `Вход через ${KIND_NAMES[entry.kind]}`, confirmForm(token, entry.kind), 400);
    }
    settleBotSignIn(token, { status: 'success', userId: user.id });
    return htmlPage(
      c,
      'Вход подтверждён',
      `<h1>Вход подтверждён</h1><p>${escapeHtml(user.name)}, вернитесь в приложение — вход завершится сам.</p>${backToApp}`,
    );
  });
}
