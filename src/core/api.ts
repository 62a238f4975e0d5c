// The one road to the server: JSON requests under "/api", the channels, and the signed-in profile.
import { useSyncExternalStore } from 'react';
import { http, type HttpAnswer } from '@/platform/http';
import { openSocket, type Channel } from '@/platform/socket';
import { storage } from '@/platform/storage';
import { appState } from '@/platform/appState';
import { now, random } from '@/platform/clock';
import { configuredOrigin } from '@/platform/origin';
import { listenerSet } from './listeners';
import { isRecord, isText, readJson } from './wire';
import { resettable } from '@/platform/resets';

// ---- configuration ----

function trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** The server origin, without a trailing "/". */
export let SERVER = trimOrigin(configuredOrigin());

/** Points the app at another origin (tests against a stand-in on a free port). */
export function setServer(origin: string): void {
  SERVER = trimOrigin(origin);
}

/** The host of the server origin, for the texts that name the website. */
export function serverHost(): string {
  const m = /^[a-z]+:\/\/([^/?#]+)/i.exec(SERVER);
  return m ? m[1] : SERVER;
}

export function channelOrigin(): string {
  return SERVER.replace(/^https:/i, 'wss:').replace(/^http:/i, 'ws:');
}

const CLIENT = 'app-' + random().toString(36).slice(2) + now().toString(36);

/** Made once per start of the app and never stored. */
export const clientId = (): string => CLIENT;

// ---- profile ----

export interface Profile {
  id: string;
  kind: 'guest' | 'account';
  login: string;
  num: number;
  avatar: string;
  email: string;
}

const PROFILE_KEY = 'dalvok:profile';
// A sign-out whose request did not reach the server; sent again before the next "/auth/me".
const LOGOUT_KEY = 'dalvok:logout-pending';

/** The six profile fields, or null when the value is not a profile. Anything else (a recovery code) is dropped. */
export function readProfile(v: unknown): Profile | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const id = typeof o.id === 'number' ? String(o.id) : o.id;
  if (typeof id !== 'string' || id === '') return null;
  const num = typeof o.num === 'number' ? o.num : typeof o.num === 'string' && /^\d+$/.test(o.num) ? Number(o.num) : 0;
  return {
    id,
    kind: o.kind === 'account' ? 'account' : 'guest',
    login: typeof o.login === 'string' ? o.login : '',
    num,
    avatar: typeof o.avatar === 'string' ? o.avatar : '',
    email: typeof o.email === 'string' ? o.email : '',
  };
}

/** undefined: not yet known; null: signed out. */
let profile: Profile | null | undefined = undefined;
let offline = false;
let recovery: string | null = null;
const noHook = async (): Promise<void> => undefined;
let beforeLogout: () => Promise<void> = noHook;
// Rises whenever the signed-in user changes, so late answers of an earlier user can be told apart.
let generation = 0;
// A listener removed by an earlier one is skipped and one that throws stops neither the others nor the change.
const listeners = listenerSet();

const tell = (): void => listeners.tell();

function publish(next: Profile | null) {
  if ((profile?.id ?? null) !== (next?.id ?? null) || profile === undefined) generation += 1;
  profile = next;
}

function hold(next: Profile | null) {
  publish(next);
  if (next) storage.set(PROFILE_KEY, JSON.stringify(next)).catch(() => undefined);
  else storage.remove(PROFILE_KEY).catch(() => undefined);
  tell();
}

export const getProfile = (): Profile | null | undefined => profile;

/** Told on every change of the profile, the offline flag or the recovery code; returns the undo. */
export const subscribeAuth = (listener: () => void): (() => void) => listeners.add(listener);

export function useProfile(): Profile | null | undefined {
  return useSyncExternalStore(subscribeAuth, getProfile, getProfile);
}

export const getOffline = (): boolean => offline;
export function useOffline(): boolean {
  return useSyncExternalStore(subscribeAuth, getOffline, getOffline);
}

export const getRecovery = (): string | null => recovery;
export function useRecovery(): string | null {
  return useSyncExternalStore(subscribeAuth, getRecovery, getRecovery);
}

export function recoverySaved(): void {
  recovery = null;
  tell();
}

export function setLogoutHook(hook: () => Promise<void>): void {
  beforeLogout = hook;
}

// ---- requests ----

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type Answer = HttpAnswer;

function headersFor(own?: Record<string, string>): Record<string, string> {
  return { Origin: SERVER, 'X-Client': CLIENT, Accept: 'application/json', ...(own ?? {}) };
}

export async function call(path: string, options: CallOptions = {}): Promise<Answer> {
  const sentUnder = generation;
  const answer = await http(SERVER + '/api' + path, {
    method: options.method ?? 'GET',
    headers: headersFor(options.headers),
    body: options.body,
  });
  if (answer.status === 401 && !path.startsWith('/auth/') && profile && sentUnder === generation) hold(null);
  return answer;
}

/** An answer that must be JSON: anything else fails like a broken answer. */
function parseJson(text: string): unknown {
  const body = readJson(text);
  if (body === undefined) throw new SyntaxError('Непонятный ответ сервера');
  return body;
}

/** The text a failed answer shows: the server's detail, else the 429 text, else the status. */
export function reason(answer: Answer): string {
  let body: unknown = null;
  try {
    body = parseJson(answer.text);
  } catch {
    body = null;
  }
  if (isRecord(body) && isText(body.detail)) {
    return (body as { detail: string }).detail;
  }
  if (answer.status === 429) return 'Слишком много попыток. Попробуйте позже.';
  return 'Ошибка сервера ' + answer.status;
}

const ok = (status: number) => status >= 200 && status <= 299;

export async function get(path: string): Promise<unknown> {
  const answer = await call(path);
  if (!ok(answer.status)) throw new Error(reason(answer));
  return parseJson(answer.text);
}

export const UNREACHABLE = 'Сервер не отвечает. Проверьте интернет.';

export async function post(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  let answer: Answer;
  try {
    answer = await call(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error(UNREACHABLE);
  }
  if (!ok(answer.status)) throw new Error(reason(answer));
  return answer.text === '' ? null : parseJson(answer.text);
}

/** Opens a channel under "/api"; a 4401 close of the current user's channel signs out. */
export function socket(path: string): Channel {
  const openedUnder = generation;
  const channel = openSocket(channelOrigin() + '/api' + path, { Origin: SERVER });
  channel.watchClose((ev) => {
    if (ev.code === 4401 && profile && openedUnder === generation) hold(null);
  });
  return channel;
}

/** Calls fn with the time away when the app comes back after at least `least` ms in the background or inactive. */
export function onResume(fn: (away: number) => void, least = 4000): () => void {
  let noted: number | null = null;
  return appState.subscribe((state) => {
    if (state === 'background' || state === 'inactive') {
      if (noted === null) noted = now();
    } else if (state === 'active' && noted !== null) {
      const away = now() - noted;
      noted = null;
      if (away >= least) fn(away);
    }
  });
}

// ---- sign-in ----

export interface SignupFields {
  email: string;
  login: string;
  password: string;
}

function signedIn(answer: unknown): Profile {
  const p = readProfile(answer);
  if (!p) throw new Error('Не получилось');
  storage.remove(LOGOUT_KEY).catch(() => undefined);
  hold(p);
  return p;
}

export async function guest(): Promise<Profile> {
  return signedIn(await post('/auth/guest', { consent: true }));
}

export async function login(loginName: string, password: string): Promise<Profile> {
  const merge = profile?.kind === 'guest';
  return signedIn(await post('/auth/login', { login: loginName, password, consent: true, merge }));
}

export async function sendSignupCode(f: SignupFields): Promise<void> {
  await post('/auth/register/code', { email: f.email, login: f.login, password: f.password, consent: true });
}

export async function register(f: SignupFields, code: string): Promise<Profile> {
  const answer = await post('/auth/register', { email: f.email, login: f.login, password: f.password, code, consent: true });
  const p = readProfile(answer);
  if (!p) throw new Error('Не получилось');
  // The code is in memory before the profile is published, so the first screen of the account sees it.
  const c = (answer as { code?: unknown }).code;
  recovery = typeof c === 'string' && c !== '' ? c : null;
  return signedIn(p);
}

export async function sendResetCode(email: string): Promise<void> {
  await post('/auth/reset/code', { email });
}

export async function reset(email: string, code: string, password: string): Promise<Profile> {
  return signedIn(await post('/auth/reset', { email, code, password, consent: true }));
}

export async function sendEmailCode(email: string, password: string): Promise<void> {
  await post('/auth/email/code', { email, password });
}

function layOver(answer: unknown, sentUnder: number): void {
  // An answer for a user who has meanwhile left or changed is not laid over the current one.
  if (sentUnder !== generation) return;
  const members = isRecord(answer) ? answer : {};
  const next = readProfile({ ...(profile ?? {}), ...members });
  if (next) hold(next);
}

export async function setEmail(email: string, password: string, code = ''): Promise<void> {
  const sentUnder = generation;
  layOver(await post('/auth/email', { email, password, code }), sentUnder);
}

export async function setNick(nick: string): Promise<void> {
  const sentUnder = generation;
  layOver(await post('/auth/nick', { nick }), sentUnder);
}

async function sendLogout(): Promise<boolean> {
  try {
    const answer = await call('/auth/logout', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    return answer.status < 500;
  } catch {
    return false;
  }
}

export async function logout(): Promise<void> {
  await beforeLogout();
  if (await sendLogout()) await storage.remove(LOGOUT_KEY).catch(() => undefined);
  else await storage.set(LOGOUT_KEY, '1').catch(() => undefined);
  hold(null);
}

// ---- launch ----

export interface MeAnswer {
  profile: Profile | null;
}

/** Asks who the cookie signs in. Only a 2xx answer with a `profile` member changes the profile; anything else is offline. */
export async function checkMe(): Promise<MeAnswer | null> {
  let answer: Answer;
  let body: unknown;
  try {
    const pending = await storage.get(LOGOUT_KEY).catch(() => null);
    if (pending) {
      if (!(await sendLogout())) throw new Error('logout not sent');
      await storage.remove(LOGOUT_KEY).catch(() => undefined);
    }
    answer = await call('/auth/me');
    body = parseJson(answer.text);
  } catch {
    return goOffline();
  }
  if (!ok(answer.status) || !body || typeof body !== 'object' || !('profile' in body)) return goOffline();
  const raw = (body as { profile: unknown }).profile;
  const next = raw === null ? null : readProfile(raw);
  if (raw !== null && !next) return goOffline();
  offline = false;
  hold(next);
  return { profile: next };
}

function goOffline(): null {
  offline = true;
  tell();
  return null;
}

export async function startAuth(): Promise<MeAnswer | null> {
  let stored: Profile | null = null;
  try {
    const text = await storage.get(PROFILE_KEY);
    stored = text ? readProfile(readJson(text)) : null;
  } catch {
    stored = null;
  }
  publish(stored);
  tell();
  return checkMe();
}

// The modules that listen from their load listen again from their own reset, which runs after this one.
function resetApi(): void {
  SERVER = trimOrigin(configuredOrigin());
  profile = undefined;
  offline = false;
  recovery = null;
  beforeLogout = noHook;
  generation = 0;
  listeners.clear();
}
resettable(resetApi);
