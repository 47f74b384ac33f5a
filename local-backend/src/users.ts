import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { defineState } from './state';

export type City = 'Москва' | 'Санкт-Петербург';

export interface DemoUser {
  id: number;
  name: string;
  phone: string;
  email: string;
  address: City;
  photoUrl: string | null;
  selectedCategories: string[];
  balance: number;
  telegramId: number | null;
  telegramUsername: string | null;
  maxUserId: string | null;
  maxChatId: string | null;
  /** The Apple user (`sub` of an Apple identity token). */
  appleSub: string | null;
  preferredMessenger: 'telegram' | 'max';
  pendingReferralDays: number;
  isAdmin: boolean;
  /** Active tariff id, or null. */
  tariffId: number | null;
  tariffEndDate: string | null;
  autoRenew: boolean;
}

const day = 24 * 60 * 60 * 1000;
const inDays = (n: number) => new Date(Date.now() + n * day).toISOString();

/** What an account holds before anybody has set anything. */
const BLANK_ACCOUNT = {
  email: '',
  photoUrl: null,
  selectedCategories: [],
  balance: 0,
  telegramId: null,
  telegramUsername: null,
  maxUserId: null,
  maxChatId: null,
  appleSub: null,
  preferredMessenger: 'telegram' as const,
  pendingReferralDays: 0,
  isAdmin: false,
  tariffId: null,
  tariffEndDate: null,
  autoRenew: false,
};

const NEW_USER = { ...BLANK_ACCOUNT, address: 'Москва' as City, phone: '' };

function seedUsers(): DemoUser[] {
  const base = { ...BLANK_ACCOUNT, selectedCategories: [] };
  return [
    {
      ...base,
      id: 1,
      name: 'Иван Петров',
      phone: '+79161234567',
      email: 'ivan.petrov@example.ru',
      address: 'Москва',
      selectedCategories: ['Экскаватор', 'Самосвал'],
      balance: 1500,
      telegramId: 700001,
      telegramUsername: 'ivan_petrov',
      tariffId: 2,
      tariffEndDate: inDays(21),
      autoRenew: true,
    },
    {
      ...base,
      id: 2,
      name: 'Ольга Смирнова',
      phone: '+79217654321',
      address: 'Санкт-Петербург',
      maxUserId: '880002',
      maxChatId: '990002',
      preferredMessenger: 'max',
    },
    {
      ...base,
      id: 3,
      name: 'Сергей Кузнецов',
      phone: '+79035550033',
      address: 'Москва',
      selectedCategories: ['Автокран'],
      balance: 12000,
      telegramId: 700003,
      telegramUsername: 'kuznetsov_crane',
      maxUserId: '880003',
      maxChatId: '990003',
      tariffId: 3,
      tariffEndDate: inDays(60),
    },
    {
      ...base,
      id: 4,
      name: 'Анна Волкова',
      phone: '',
      address: 'Москва',
    },
  ];
}

export const users = defineState(seedUsers);

/** A new account with the next id: no tariff, no balance, Moscow unless said otherwise. */
export function addUser(fields: Partial<Omit<DemoUser, 'id'>> & { name: string }): DemoUser {
  const all = users();
  const user: DemoUser = {
    ...NEW_USER,
    selectedCategories: [],
    ...fields,
    id: all.reduce((max, u) => Math.max(max, u.id), 0) + 1,
  };
  all.push(user);
  return user;
}
const tokens = defineState(() => new Map<string, number>());
const issued = defineState(() => [] as string[]);

function b64url(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64url');
}

/** A bearer token shaped like a signed web token (three dot-separated parts). */
export function issueToken(userId: number): string {
  const token = [
    b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })),
    b64url(JSON.stringify({ sub: String(userId), iat: Math.floor(Date.now() / 1000) })),
    b64url(randomBytes(24)),
  ].join('.');
  tokens().set(token, userId);
  issued().push(token);
  return token;
}

export function revokeToken(token: string): void {
  tokens().delete(token);
}

/** Removes the account and ends every session of it. */
export function removeUser(userId: number): void {
  const all = users();
  const at = all.findIndex((u) => u.id === userId);
  if (at >= 0) all.splice(at, 1);
  for (const [token, owner] of tokens()) if (owner === userId) tokens().delete(token);
}

/** Every token handed out since the last reset (tests check logs against them). */
export function issuedTokens(): string[] {
  return [...issued()];
}

export function findUser(id: number): DemoUser | undefined {
  return users().find((u) => u.id === id);
}

export function bearerOf(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : null;
}

/** The signed-in user of the request, or null for a guest or an unknown token. */
export function currentUser(c: Context): DemoUser | null {
  const token = bearerOf(c);
  if (!token) return null;
  const id = tokens().get(token);
  return id === undefined ? null : (findUser(id) ?? null);
}

/** The public shape of a user, as sign-in answers and GET /auth/me give it. */
export function publicUser(u: DemoUser) {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    address: u.address,
    telegramId: u.telegramId,
    telegramUsername: u.telegramUsername,
    maxUserId: u.maxUserId,
    preferredMessenger: u.preferredMessenger,
    photoUrl: u.photoUrl,
  };
}
