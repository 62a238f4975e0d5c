// Test controls of the communities: the site's administration, communities made directly, and
// the write limits.
import type { FastifyReply } from 'fastify';
import { hueOf, nowS } from './data';
import type { Deps } from './deps';
import { RATE_KINDS } from './limits';
import { isRecord } from './read';
import { NO_COMMUNITY } from './rights';

const refuse = (reply: FastifyReply, status: number, detail: string) => reply.code(status).send({ detail });
// a boolean of a control's body as a database bit, or the given bit when it is left out
const bit = (v: unknown, d: number) => (typeof v === 'boolean' ? (v ? 1 : 0) : d);

export function registerControls({ ctx, repo, limits }: Deps) {
  const { st } = repo;

  // {id, banned?, hidden?, big?, small?, reason?}: the site's administration acts on a community.
  ctx.control('POST', 'communities/site', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const c = typeof b.id === 'number' ? repo.community(b.id) : null;
    if (!c) return refuse(reply, 404, NO_COMMUNITY);
    const members = repo.members(c.id).map((m) => m.user);
    const banned = bit(b.banned, c.banned);
    const hidden = bit(b.hidden, c.hidden);
    const big = typeof b.big === 'number' ? b.big : c.stars_big;
    const small = typeof b.small === 'number' ? b.small : c.stars_small;
    st.siteMarks.run(banned, hidden, big, small, c.id);
    const reason = typeof b.reason === 'string' ? b.reason : undefined;
    for (const u of members) {
      if (big > c.stars_big) repo.tell(u, 'strike', c, { star: 'big', reason });
      else if (small > c.stars_small) repo.tell(u, 'strike', c, { star: 'small', reason });
      if (banned !== c.banned) repo.tell(u, banned ? 'banned' : 'unbanned', c);
      if (hidden && !c.hidden) repo.tell(u, 'hidden', c);
    }
    return { ok: true };
  });

  // {name, owner, join?, closed?, suggest?, comments?, charts?, members: [{user, role, rights?}]}: a community made
  // directly, bypassing the one-per-owner rule, for tests that need many.
  ctx.control('POST', 'communities/make', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    if (typeof b.name !== 'string' || typeof b.owner !== 'string' || !repo.user(b.owner))
      return refuse(reply, 422, 'Неверный формат данных');
    const now = nowS();
    const id = Number(
      st.addCommunity.run({
        name: b.name,
        about: '',
        join: b.join === 'request' ? 'request' : 'open',
        color: hueOf(b.name),
        owner: b.owner,
        created: now,
        closed: bit(b.closed, 0),
        suggest: bit(b.suggest, 1),
        comments: bit(b.comments, 1),
        charts: bit(b.charts, 1),
      }).lastInsertRowid,
    );
    st.putMember.run(id, b.owner, 'owner', '[]', 0, 0, now);
    for (const m of Array.isArray(b.members) ? b.members : []) {
      if (!isRecord(m) || typeof m.user !== 'string' || !repo.user(m.user)) continue;
      const rights = JSON.stringify(Array.isArray(m.rights) ? m.rights : []);
      st.putMember.run(id, m.user, m.role === 'mod' ? 'mod' : 'member', rights, 0, m.share === true ? 1 : 0, now);
    }
    return { id };
  });

  // {posts?, comments?, reports?, joins?, invites?: writes per ten minutes or null for none;
  // userBytes?, communityBytes?}: the write limits, which test mode starts without rates.
  ctx.control('POST', 'communities/limits', (req) => {
    const b = isRecord(req.body) ? req.body : {};
    const rate = (v: unknown) => (v === null ? null : typeof v === 'number' && v > 0 ? v : undefined);
    const size = (v: unknown) => (typeof v === 'number' && v >= 0 ? v : undefined);
    return limits.set({
      ...Object.fromEntries(RATE_KINDS.map((k) => [k, rate(b[k])])),
      userBytes: size(b.userBytes),
      communityBytes: size(b.communityBytes),
    });
  });
}
