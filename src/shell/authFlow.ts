// What the sign-in sheet does on submit, per mode, apart from its layout.
import * as api from '@/core/api';
import type { SignupFields } from '@/core/api';

export type AuthMode = 'login' | 'register' | 'code' | 'reset' | 'reset-code';

export interface AuthFields {
  email: string;
  nick: string;
  password: string;
  code: string;
}

/** The sign-in calls the sheet makes. */
export interface AuthClient {
  login(login: string, password: string): Promise<unknown>;
  sendSignupCode(f: SignupFields): Promise<unknown>;
  register(f: SignupFields, code: string): Promise<unknown>;
  sendResetCode(email: string): Promise<unknown>;
  reset(email: string, code: string, password: string): Promise<unknown>;
}

export const apiClient: AuthClient = {
  login: (l, p) => api.login(l, p),
  sendSignupCode: (f) => api.sendSignupCode(f),
  register: (f, c) => api.register(f, c),
  sendResetCode: (e) => api.sendResetCode(e),
  reset: (e, c, p) => api.reset(e, c, p),
};

/** How a successful submit ends: signed in (close), or another mode. */
export type AuthOutcome = { done: true } | { done: false; mode: AuthMode; clearPassword?: boolean };

const signup = (f: AuthFields): SignupFields => ({ email: f.email.trim(), login: f.nick.trim(), password: f.password });

/** One submit of the mode the request was started in; fails with the text to show. */
export async function submitAuth(mode: AuthMode, f: AuthFields, client: AuthClient): Promise<AuthOutcome> {
  const email = f.email.trim();
  switch (mode) {
    case 'login':
      if (!email || !f.password) throw new Error('Введите почту и пароль');
      await client.login(email, f.password);
      return { done: true };
    case 'register':
      if (!email || !f.nick.trim() || !f.password) throw new Error('Заполните почту, ник и пароль');
      await client.sendSignupCode(signup(f));
      return { done: false, mode: 'code' };
    case 'code':
      await client.register(signup(f), f.code);
      return { done: true };
    case 'reset':
      if (!email) throw new Error('Введите почту');
      await client.sendResetCode(email);
      return { done: false, mode: 'reset-code', clearPassword: true };
    case 'reset-code':
      await client.reset(email, f.code, f.password);
      return { done: true };
  }
}

/** "Код ещё раз" in the two code modes. */
export async function resendCode(mode: AuthMode, f: AuthFields, client: AuthClient): Promise<void> {
  if (mode === 'code') await client.sendSignupCode(signup(f));
  else if (mode === 'reset-code') await client.sendResetCode(f.email.trim());
}

/** Where "Другая почта" leads. */
export const otherEmail = (mode: AuthMode): AuthMode => (mode === 'reset-code' ? 'reset' : 'register');

/** The text an error line shows for a failure: the error's own message, else the general text. */
export function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : 'Не получилось';
}

/** Lets one request run at a time: a second start while one runs does nothing. */
export class Once {
  private running = false;
  get busy(): boolean {
    return this.running;
  }
  async run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await fn();
    } finally {
      this.running = false;
    }
  }
}
