// The client that tests drive the local backend with: the same typed calls whether the
// backend runs in another process (browser tests, over fetch) or in this one (unit and
// route tests, through the Hono app's own `request`). It imports only types from the
// backend, so it loads in any test runner.
import type { BotKind, BotSignInStatus } from './store/botSignIns';
import type { HandOverInput, HandOverPurpose } from './store/profileHandOvers';
import type { ModerationStatus, ownView } from './store/equipment';
import type { MobilePlatform, NotificationRecord } from './store/notifications';
import type { StoredOrder } from './store/orders';
import type { StoredPayment } from './store/payments';
import type { SalePaymentType, SaleStatus, SaleType, SaleView } from './store/sales';
import type { SupportMessage } from './store/support';
import type { ResumeFields, VacancyFields, WorkStatus, workView } from './store/work';
import type { Fault, LoggedRequest } from './testing';

export type {
  Fault,
  LoggedRequest,
  MobilePlatform,
  NotificationRecord,
  SaleView,
  StoredPayment,
  SupportMessage,
};

/** Sends one request to a path below /api. */
export type Transport = (path: string, init: RequestInit) => Promise<Response>;

/** Over the network; `apiBase` is the backend's /api address, e.g. "http://127.0.0.1:4173/api". */
export function overFetch(apiBase: string): Transport {
  return (path, init) => fetch(apiBase + path, init);
}

interface InProcessApp {
  request(input: string, init?: RequestInit): Response | Promise<Response>;
}

/**
 * In this process; `base` is what the app sees in front of the path: the origin for the
 * /api sub-app, the origin and "/api" for the whole app.
 */
export function inProcess(app: InProcessApp, base = 'http://127.0.0.1:8080'): Transport {
  return async (path, init) => app.request(base + path, init);
}

export interface JsonRequest {
  /** GET, or POST when a body is given. */
  method?: string;
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, in place of `body` (give its content type in `headers`). */
  raw?: BodyInit;
  bearer?: string;
  headers?: Record<string, string>;
}

/**
 * An answer with its body read: JSON when the answer says so, else text. Tests read
 * bodies loosely and assert their shape, so the body is `any` unless a type is given.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface JsonAnswer<T = any> {
  status: number;
  ok: boolean;
  headers: Headers;
  body: T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function requestJson<T = any>(send: Transport, req: JsonRequest): Promise<JsonAnswer<T>> {
  const headers: Record<string, string> = { ...req.headers };
  if (req.bearer) headers.authorization = `Bearer ${req.bearer}`;
  let body: BodyInit | undefined = req.raw;
  if (body === undefined && req.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(req.body);
  }
  const method = req.method ?? (body === undefined ? 'GET' : 'POST');
  const res = await send(req.path, { method, headers, body });
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    ok: res.ok,
    headers: res.headers,
    body: (type.includes('json') ? await res.json() : await res.text()) as T,
  };
}

export interface MultipartFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * A multipart body written out by hand, for `request` as `{ raw, headers }`: the FormData of
 * a test page and the request body of another runtime do not always mix.
 */
export function multipart(
  fields: Record<string, string | number>,
  files: Record<string, MultipartFile> = {},
): { raw: Uint8Array<ArrayBuffer>; headers: Record<string, string> } {
  const boundary = 'test-form-boundary';
  const text = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      text.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const [name, file] of Object.entries(files)) {
    parts.push(
      text.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      text.encode('\r\n'),
    );
  }
  parts.push(text.encode(`--${boundary}--\r\n`));
  const raw = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (raw.set(p, at), at + p.length), 0);
  return { raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export interface BotSignInEntry {
  token: string;
  kind: BotKind;
  status: BotSignInStatus | 'spent';
  createdAt: number;
}

/** A linking or phone hand-over of a signed-in account, as its bot sees it. */
export interface ProfileHandOverEntry {
  token: string;
  kind: BotKind;
  purpose: HandOverPurpose;
  userId: number;
  status: 'pending' | 'done';
}

/** A machine as its owner sees it. */
export type EquipmentView = ReturnType<typeof ownView>;

/** Fields a test may give a machine; date-times as ISO-8601 texts (or null). */
export interface EquipmentSeed {
  ownerId?: number | null;
  ownerName?: string;
  ownerPhone?: string;
  name?: string;
  category?: string;
  description?: string;
  pricePerDay?: number;
  year?: number;
  motorHours?: number;
  location?: string;
  citizenship?: string;
  image?: string | null;
  status?: ModerationStatus;
  rejection_reason?: string | null;
  isActive?: boolean;
  activatedAt?: string | null;
  raisedAt?: string | null;
  rating?: number;
  orders?: number;
}

/** Fields a test may give a sale listing. */
export interface SaleSeed {
  /** null: a seller who is no demo user (`sellerName`, `sellerPhone`). */
  ownerId?: number | null;
  sellerName?: string;
  sellerPhone?: string;
  title?: string;
  description?: string;
  category?: string;
  region?: string;
  payment_type?: SalePaymentType;
  sale_type?: SaleType;
  price?: number;
  year?: number;
  motor_hours?: number;
  images?: string[];
  status?: SaleStatus;
  rejection_reason?: string | null;
  views?: number;
}

export interface BackendClient {
  /** Any request below /api. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  request<T = any>(req: JsonRequest): Promise<JsonAnswer<T>>;
  /** Seeds every slice of state afresh, clears faults and the request log. */
  reset(): Promise<void>;
  fault(f: Fault | Fault[]): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** A bearer token of a demo user. */
  tokenFor(userId: number): Promise<string>;
  /** Every token handed out since the last reset. */
  tokens(): Promise<string[]>;
  /** Records a phone for a Telegram id, as if the user had shared the contact with the bot. */
  shareTelegramPhone(telegramId: number, phone: string): Promise<void>;
  /** Every bot sign-in started since the last reset and not yet expired. */
  botSignIns(): Promise<BotSignInEntry[]>;
  confirmBotSignIn(token: string, userId?: number): Promise<void>;
  failBotSignIn(token: string, detail?: string): Promise<void>;
  expireBotSignIn(token: string): Promise<void>;
  /** Every linking and phone hand-over started since the last reset and not yet expired. */
  profileHandOvers(): Promise<ProfileHandOverEntry[]>;
  /** Finishes a hand-over as its bot would (a phone hand-over needs the phone). */
  completeProfileHandOver(token: string, input?: HandOverInput): Promise<void>;
  /** A new order at the top of both feeds. */
  addOrder(fields?: Partial<StoredOrder>): Promise<StoredOrder>;
  patchOrder(id: string, fields: Partial<StoredOrder>): Promise<StoredOrder>;
  /** Replaces the feed with `count` seeded orders; gives their number. */
  seedOrders(count?: number): Promise<number>;
  /** Sets the contact views the user has spent today. */
  setViewsUsed(userId: number, usedToday: number): Promise<void>;
  setSupportUnread(userId: number, count: number): Promise<void>;
  /** Support answers the user; the answer counts as unread. `createdAt` is ISO-8601 (now when absent). */
  answerSupport(
    userId: number,
    text: string,
    options?: { adminName?: string | null; createdAt?: string },
  ): Promise<SupportMessage>;
  /** Support closes the user's thread (the user's next message opens it again). */
  closeSupportThread(userId: number): Promise<void>;
  /** A machine of demo user 1 unless `ownerId` says otherwise; pending unless `status` says otherwise. */
  addEquipment(fields?: EquipmentSeed): Promise<EquipmentView>;
  patchEquipment(id: number | string, fields: EquipmentSeed): Promise<EquipmentView>;
  /** Moves a machine's moderation on, as the moderators would. */
  moderateEquipment(
    id: number | string,
    status: ModerationStatus,
    rejectionReason?: string,
  ): Promise<EquipmentView>;
  /** A sale listing of demo user 1 unless `ownerId` says otherwise; pending unless `status` says otherwise. */
  addSale(fields?: SaleSeed): Promise<SaleView>;
  /** Changes a listing; a `status` moves its moderation on, as the moderators would. */
  patchSale(id: number | string, fields: SaleSeed): Promise<SaleView>;
  /** What the backend holds of a user's notifications: the switch, browsers and phones. */
  notifications(userId: number): Promise<NotificationRecord>;
  /** Whether the server can deliver to a phone system (both can after a reset). */
  setMobileDelivery(platform: MobilePlatform, configured: boolean): Promise<void>;
  /** Every card payment created since the last reset, oldest first. */
  payments(): Promise<StoredPayment[]>;
  /** Pays or cancels a pending payment, as its payment page would. */
  settlePayment(id: string, outcome: 'pay' | 'cancel'): Promise<StoredPayment>;
  /** Sets what the payment's status endpoints answer, and nothing else. */
  patchPayment(id: string, fields: PaymentPatch): Promise<StoredPayment>;
  /** Sets a user's balance, tariff (by its text id; null for none), its end, renewal, e-mail or categories. */
  patchAccount(userId: number, fields: AccountPatch): Promise<void>;
  /** A resume of demo user 1 unless `ownerId` says otherwise; pending unless `status` says otherwise. */
  addResume(fields?: Partial<ResumeFields> & WorkItemStanding): Promise<WorkItemView>;
  addVacancy(fields?: Partial<VacancyFields> & WorkItemStanding): Promise<WorkItemView>;
  /** Moves a resume's or a vacancy's moderation on, as the moderators would. */
  moderateWorkItem(
    kind: 'resumes' | 'vacancies',
    id: number | string,
    status: WorkStatus,
  ): Promise<WorkItemView>;
}

/** A resume or a vacancy as its owner sees it on the board. */
export type WorkItemView = ReturnType<typeof workView>;

/** Who placed a test item (demo user 1 unless said; null: nobody of the demo users) and its standing. */
export interface WorkItemStanding {
  ownerId?: number | null;
  contactPhone?: string;
  status?: WorkStatus;
}

export type PaymentPatch = Partial<
  Pick<StoredPayment, 'status' | 'providerStatus' | 'activatedAt' | 'activationWarning' | 'verificationError'>
>;

export interface AccountPatch {
  balance?: number;
  tariffId?: string | null;
  tariffEndDate?: string | null;
  autoRenew?: boolean;
  email?: string;
  selectedCategories?: string[];
}

export function backendClient(send: Transport): BackendClient {
  /** A test route that must succeed; its answer's body. */
  async function route<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await requestJson<T>(send, { method, path: `/__test${path}`, body });
    if (!res.ok) {
      const answer: unknown = res.body;
      const detail = typeof answer === 'string' ? answer : JSON.stringify(answer);
      throw new Error(`${method} /__test${path}: ${res.status} ${detail}`);
    }
    return res.body;
  }
  const done = async (pending: Promise<unknown>) => void (await pending);

  return {
    request: (req) => requestJson(send, req),
    reset: () => done(route('POST', '/reset')),
    fault: (f) => done(route('POST', '/faults', f)),
    clearFaults: () => done(route('DELETE', '/faults')),
    requests: () => route('GET', '/requests'),
    clearRequests: () => done(route('DELETE', '/requests')),
    tokenFor: async (userId) => (await route<{ token: string }>('POST', '/token', { userId })).token,
    tokens: () => route('GET', '/tokens'),
    shareTelegramPhone: (telegramId, phone) =>
      done(route('POST', '/telegram-contact', { telegramId, phone })),
    botSignIns: () => route('GET', '/bot-sign-in'),
    confirmBotSignIn: (token, userId) => done(route('POST', '/bot-sign-in/confirm', { token, userId })),
    failBotSignIn: (token, detail) => done(route('POST', '/bot-sign-in/fail', { token, detail })),
    expireBotSignIn: (token) => done(route('POST', '/bot-sign-in/expire', { token })),
    profileHandOvers: () => route('GET', '/profile-hand-overs'),
    completeProfileHandOver: (token, input = {}) =>
      done(route('POST', '/profile-hand-overs/complete', { token, ...input })),
    addOrder: (fields = {}) => route('POST', '/orders', fields),
    patchOrder: (id, fields) => route('PATCH', `/orders/${encodeURIComponent(id)}`, fields),
    seedOrders: async (count) =>
      (await route<{ count: number }>('POST', '/orders/seed', count === undefined ? {} : { count })).count,
    setViewsUsed: (userId, usedToday) => done(route('POST', '/tariffs/usage', { userId, usedToday })),
    setSupportUnread: (userId, count) => done(route('POST', '/support/unread', { userId, count })),
    answerSupport: (userId, text, options = {}) =>
      route('POST', '/support/answer', { userId, text, ...options }),
    closeSupportThread: (userId) => done(route('POST', '/support/close', { userId })),
    addEquipment: (fields = {}) => route('POST', '/equipment', fields),
    patchEquipment: (id, fields) => route('PATCH', `/equipment/${encodeURIComponent(String(id))}`, fields),
    moderateEquipment: (id, status, rejectionReason) =>
      route('PATCH', `/equipment/${encodeURIComponent(String(id))}`, {
        status,
        ...(rejectionReason === undefined ? {} : { rejection_reason: rejectionReason }),
      }),
    addSale: (fields = {}) => route('POST', '/sales', fields),
    patchSale: (id, fields) => route('PATCH', `/sales/${encodeURIComponent(String(id))}`, fields),
    notifications: (userId) => route('GET', `/notifications/${userId}`),
    setMobileDelivery: (platform, configured) =>
      done(route('POST', '/notifications/mobile-delivery', { platform, configured })),
    payments: () => route('GET', '/payments'),
    settlePayment: (id, outcome) => route('POST', `/payments/${encodeURIComponent(id)}/settle`, { outcome }),
    patchPayment: (id, fields) => route('PATCH', `/payments/${encodeURIComponent(id)}`, fields),
    patchAccount: (userId, fields) => done(route('POST', '/users/account', { userId, ...fields })),
    addResume: (fields = {}) => route('POST', '/work/resumes', fields),
    addVacancy: (fields = {}) => route('POST', '/work/vacancies', fields),
    moderateWorkItem: (kind, id, status) =>
      route('PATCH', `/work/${kind}/${encodeURIComponent(String(id))}`, { status }),
  };
}
