// The bodies the sign-in routes take, as route schemas: a missing text field reads as the empty
// text, and each field names the Russian answer its failure gets, as the routes always gave it.

const COOKIE = 'Нужно согласие на файл cookie';
export const BAD_EMAIL = 'Проверьте адрес почты';
export const BAD_NICK = 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»';
const BAD_CODE = 'Неверный или устаревший код';
const BAD_LOGIN = 'Неверный логин или пароль';
const SHORT = 'Пароль должен быть не короче 10 символов';

// the routes trim these fields, so the patterns allow spaces around them
const EMAIL_PATTERN = '^\\s*[^\\s@]{1,64}@[^\\s@]{1,190}\\.[^\\s@]{2,}\\s*$';
const NICK_PATTERN = '^\\s*[\\p{L}\\p{N}_.-]{3,24}\\s*$';

const consent = { const: true, default: false, detail: COOKIE } as const;
const textOf = (detail: string, status = 400, extra: object = {}) => ({ type: 'string', default: '', detail, status, ...extra });
const body = (detail: string, properties: Record<string, object>, status = 400) => ({ type: 'object', detail, status, properties });

export interface ConsentBody {
  consent: true;
}
export const guestBody = body(COOKIE, { consent });

export interface LoginBody {
  login: string;
  password: string;
  consent: true;
  merge?: unknown;
}
// a login that is not text is a login that names nobody
export const loginBody = body(COOKIE, { consent, login: textOf(BAD_LOGIN, 401), password: textOf(BAD_LOGIN, 401) });

export interface SignupBody {
  email: string;
  login: string;
  password: string;
  code: string;
  consent: true;
}
export const signupBody = body(COOKIE, {
  consent,
  email: textOf(BAD_EMAIL, 400, { pattern: EMAIL_PATTERN }),
  login: textOf(BAD_NICK, 400, { pattern: NICK_PATTERN }),
  password: textOf(SHORT),
  code: textOf(BAD_CODE),
});

export interface EmailBody {
  email: string;
}
export const resetCodeBody = body('Введите почту', { email: textOf('Введите почту', 400, { pattern: '\\S' }) });

export interface ResetBody {
  email: string;
  code: string;
  password: string;
}
export const resetBody = body(BAD_CODE, { email: textOf(BAD_CODE), code: textOf(BAD_CODE), password: textOf(SHORT) });

export interface EmailChangeBody {
  email: string;
  password: string;
  code: string;
}
// the password is checked first, by the route; the address and the code after it
export const emailBody = body('Неверный пароль', { password: textOf('Неверный пароль'), email: textOf(BAD_EMAIL), code: textOf(BAD_CODE) });

export interface NickBody {
  nick: string;
}
export const nickBody = body(BAD_NICK, { nick: textOf(BAD_NICK, 400, { pattern: NICK_PATTERN }) });
