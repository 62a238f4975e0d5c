// How much one user may write in the communities: writes per kind in ten minutes, and the bytes of
// posts and comments kept per author and per community.
import { Limiter } from '../bounded';
import { refuse } from '../errors';
import type { Repo } from './repo';

const MINUTE = 60 * 1000;

export const RATE_KINDS = ['posts', 'comments', 'reports', 'joins', 'invites'] as const;
export type RateKind = (typeof RATE_KINDS)[number];

/** Writes of each kind one user may make in ten minutes. */
export const RATES: Record<RateKind, number> = { posts: 20, comments: 60, reports: 10, joins: 20, invites: 30 };
/** Bytes of posts and comments one user may keep in all communities, and one community may hold. */
export const USER_BYTES = 4 * 1024 * 1024;
export const COMMUNITY_BYTES = 32 * 1024 * 1024;

const TOO_MANY: Record<RateKind, string> = {
  posts: 'Слишком много записей подряд. Попробуйте позже.',
  comments: 'Слишком много комментариев подряд. Попробуйте позже.',
  reports: 'Слишком много жалоб подряд. Попробуйте позже.',
  joins: 'Слишком много заявок подряд. Попробуйте позже.',
  invites: 'Слишком много приглашений подряд. Попробуйте позже.',
};
export const USER_FULL = 'Ваши записи и комментарии заняли всё отведённое место. Удалите старые, чтобы написать новое.';
export const COMMUNITY_FULL = 'В сообществе закончилось место для записей. Админ и модераторы могут удалить старые.';

const rule = (max: number) => ({ max, window: 10 * MINUTE, lock: 10 * MINUTE, longest: 60 * MINUTE, memory: 60 * MINUTE });

export interface LimitSettings {
  /** Writes per kind in ten minutes; null for no rate. */
  rates: Record<RateKind, number | null>;
  userBytes: number;
  communityBytes: number;
}

export class Limits {
  private limiters = new Map<RateKind, Limiter>();
  settings: LimitSettings;

  constructor(
    private repo: Repo,
    rated: boolean,
  ) {
    this.settings = {
      rates: Object.fromEntries(RATE_KINDS.map((k) => [k, rated ? RATES[k] : null])) as Record<RateKind, number | null>,
      userBytes: USER_BYTES,
      communityBytes: COMMUNITY_BYTES,
    };
    this.build();
  }

  /** Replaces some of the settings; the counts made so far are forgotten. */
  set(change: Partial<{ [K in RateKind]: number | null }> & { userBytes?: number; communityBytes?: number }): LimitSettings {
    for (const k of RATE_KINDS) if (change[k] !== undefined) this.settings.rates[k] = change[k];
    if (change.userBytes !== undefined) this.settings.userBytes = change.userBytes;
    if (change.communityBytes !== undefined) this.settings.communityBytes = change.communityBytes;
    this.build();
    return this.settings;
  }

  private build() {
    this.limiters.clear();
    for (const k of RATE_KINDS) {
      const max = this.settings.rates[k];
      if (max !== null) this.limiters.set(k, new Limiter(rule(max)));
    }
  }

  /** Counts one write of this kind by the user, or refuses it with 429 when the user is at the rate. */
  take(kind: RateKind, user: string): void {
    const l = this.limiters.get(kind);
    if (!l) return;
    if (!l.take(user)) refuse(429, TOO_MANY[kind]);
  }

  /** Refuses with 413 a write of this many bytes that would take the author or the community past the quota. */
  room(user: string, community: number, bytes: number): void {
    if (this.repo.bytes('u:' + user) + bytes > this.settings.userBytes) refuse(413, USER_FULL);
    if (this.repo.bytes('c:' + community) + bytes > this.settings.communityBytes) refuse(413, COMMUNITY_FULL);
  }
}
