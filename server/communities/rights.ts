// Who may do what in a community: the viewer's standing (role and rights), and the checks each
// write makes, each refusing with the reason the app shows.
import type { FastifyRequest } from 'fastify';
import type { Ctx, User } from '../context';
import { refuse } from '../errors';
import { RIGHTS, type Right } from './data';
import { wholeOf } from './read';
import type { CommunityRow, MemberRow, PostRow, Repo } from './repo';

export const NO_COMMUNITY = 'Сообщество не найдено';
export const ACCOUNT_ONLY = 'Это доступно только пользователям с аккаунтом';
export const BANNED = 'Сообщество заблокировано администрацией сайта';
export const MEMBERS_ONLY = 'Это доступно только участникам сообщества';
export const OWNER_ONLY = 'Это может только админ сообщества';
export const NO_RIGHT = 'Недостаточно прав';
export const NO_POST = 'Запись не найдена';

/** The viewer's standing in one community. */
export interface Standing {
  user: User;
  c: CommunityRow;
  /** The role key; empty for a viewer who is not a member. */
  role: string;
  rights: Right[];
}

const isRight = (x: unknown): x is Right => typeof x === 'string' && (RIGHTS as readonly string[]).includes(x);

/** The rights stored for a member; the owner holds them all. */
export function rightsOf(m: MemberRow | null): Right[] {
  if (!m) return [];
  if (m.role === 'owner') return [...RIGHTS];
  try {
    const r: unknown = JSON.parse(m.rights);
    return Array.isArray(r) ? r.filter(isRight) : [];
  } catch {
    return [];
  }
}

/** The rights a member holds as a moderator: none for anyone else. */
export const ownRights = (m: MemberRow | null): Right[] => (m && m.role === 'mod' ? rightsOf(m) : []);
export const can = (s: Standing, right: Right): boolean => s.role === 'owner' || s.rights.includes(right);
export const isMember = (s: Standing): boolean => s.role !== '';
export const standingOf = (user: User, c: CommunityRow, m: MemberRow | null): Standing => ({
  user,
  c,
  role: m?.role ?? '',
  rights: ownRights(m),
});

/** The signed-in user, or a 401 refusal. */
export function userOf(ctx: Ctx, req: FastifyRequest): User {
  const u = ctx.userOf(req);
  if (!u) refuse(401, 'Войдите, чтобы продолжить');
  return u;
}

/** The community a viewer may see: a hidden one exists only for its members. */
export function seenCommunity(repo: Repo, user: User, id: number | null): { c: CommunityRow; m: MemberRow | null } {
  const c = id === null ? null : repo.community(id);
  const m = c ? repo.member(c.id, user.id) : null;
  if (!c || (c.hidden === 1 && !m)) refuse(404, NO_COMMUNITY);
  return { c, m };
}

/**
 * The viewer's standing in the community of the path. The path's id has passed its schema when
 * the request carries no params failure; any other failure is the body's, checked later.
 */
export function standing(ctx: Ctx, repo: Repo, req: FastifyRequest<{ Params: { id: string } }>): Standing {
  const user = userOf(ctx, req);
  const id = req.validationError?.validationContext === 'params' ? null : wholeOf(req.params.id);
  const { c, m } = seenCommunity(repo, user, id);
  return standingOf(user, c, m);
}

export function needAccount(s: { user: User }): void {
  if (s.user.kind !== 'account') refuse(403, ACCOUNT_ONLY);
}
export function needMember(s: Standing): void {
  if (!isMember(s)) refuse(403, MEMBERS_ONLY);
}
export function needOwner(s: Standing): void {
  if (s.role !== 'owner') refuse(403, OWNER_ONLY);
}
export function needRight(s: Standing, right: Right): void {
  if (!can(s, right)) refuse(403, NO_RIGHT);
}
/** A blocked community takes no writes and no new members. */
export function notBanned(s: Standing): void {
  if (s.c.banned === 1) refuse(403, BANNED);
}

/** Whether the viewer may see this post: a published one by the wall's rules, another by its author and reviewers. */
export const seesPost = (s: Standing, p: PostRow): boolean =>
  p.status === 'published' ? (!p.private && !s.c.closed) || isMember(s) : p.author === s.user.id || can(s, 'review');

/** A post of the community that the viewer may see, or a 404 refusal. */
export function visiblePost(repo: Repo, s: Standing, pid: string): PostRow {
  const id = wholeOf(pid);
  const p = id === null ? null : repo.post(id, s.c.id);
  if (!p || !seesPost(s, p)) refuse(404, NO_POST);
  return p;
}

/** A published post the viewer may see, or a 404 refusal. */
export function publishedPost(repo: Repo, s: Standing, pid: string): PostRow {
  const p = visiblePost(repo, s, pid);
  if (p.status !== 'published') refuse(404, NO_POST);
  return p;
}

/** A member of the community named by public number, or a 404 refusal. */
export function targetMember(repo: Repo, s: Standing, num: string): { m: MemberRow; u: User } {
  const n = wholeOf(num);
  const u = n === null ? null : repo.userByNum(n);
  const m = u ? repo.member(s.c.id, u.id) : null;
  if (!u || !m) refuse(404, 'Участник не найден');
  return { m, u };
}

/** Tells everyone in the community who holds the right (the owner always). */
export function tellHolders(repo: Repo, c: CommunityRow, right: Right, kind: string, except = '') {
  for (const m of repo.members(c.id)) {
    if (m.user !== except && (m.role === 'owner' || (m.role === 'mod' && rightsOf(m).includes(right)))) repo.tell(m.user, kind, c);
  }
}
