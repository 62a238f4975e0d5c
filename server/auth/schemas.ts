// The bodies the sign-in routes take, as route schemas: every text field may be left out (the route
// reads it as the empty text), and each node names the Russian answer and status its failure gets,
// as the routes always gave them.
import { Type, type Static } from '@sinclair/typebox';

const COOKIE = 'Нужно согласие на файл cookie';
const BAD_EMAIL = 'Проверьте адрес почты';
const BAD_NICK = 'Ник: от 3 до 24 букв, цифр, «_», «.» или «-»';
const BAD_CODE = 'Неверный или устаревший код';
const BAD_LOGIN = 'Неверный логин или пароль';
const SHORT = 'Пароль должен быть не короче 10 символов';

// the routes trim these fields, so the patterns allow spaces around them
const EMAIL_PATTERN = '^\\s*[^\\s@]{1,64}@[^\\s@]{1,190}\\.[^\\s@]{2,}\\s*$';

const consent = Type.Literal(true, { detail: COOKIE, status: 400 });
const text = (detail: string, status = 400, extra: object = {}) => Type.Optional(Type.String({ detail, status, ...extra }));
/** A body object: what is not an object is answered as its first check would be. */
const body = <P extends Parameters<typeof Type.Object>[0]>(detail: string, properties: P) =>
  Type.Object(properties, { detail, status: 400 });

export const guestBody = body(COOKIE, { consent });
export type GuestBody = Static<typeof guestBody>;

// a login that is not text is a login that names nobody
export const loginBody = body(COOKIE, {
  consent,
  login: text(BAD_LOGIN, 401),
  password: text(BAD_LOGIN, 401),
  merge: Type.Optional(Type.Unknown()),
});
export type LoginBody = Static<typeof loginBody>;

// the nick's letters are checked by the route: the schema's patterns know no Unicode classes
export const signupBody = body(COOKIE, {
  consent,
  email: text(BAD_EMAIL, 400, { pattern: EMAIL_PATTERN }),
  login: text(BAD_NICK),
  password: text(SHORT),
  code: text(BAD_CODE),
});
export type SignupBody = Static<typeof signupBody>;

export const resetCodeBody = body('Введите почту', { email: text('Введите почту', 400, { pattern: '\\S' }) });
export type ResetCodeBody = Static<typeof resetCodeBody>;

export const resetBody = body(BAD_CODE, { email: text(BAD_CODE), code: text(BAD_CODE), password: text(SHORT) });
export type ResetBody = Static<typeof resetBody>;

// the password is checked first, by the route; the address and the code after it
export const emailBody = body('Неверный пароль', { password: text('Неверный пароль'), email: text(BAD_EMAIL), code: text(BAD_CODE) });
export type EmailBody = Static<typeof emailBody>;

export const nickBody = body(BAD_NICK, { nick: text(BAD_NICK) });
export type NickBody = Static<typeof nickBody>;
