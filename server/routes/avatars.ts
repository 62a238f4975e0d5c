// Avatar images: the signed-in user's own, any user's by public number and a community's. The
// address carries the version token, so an answer is kept for good; a new picture gets a new token.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { AvatarImages, type AvatarKind } from '../avatars';
import { isRecord, wholeOf } from '../communities/read';

const NO_AVATAR = 'Аватар не найден';
const NO_USER = 'Пользователь не найден';
const NO_COMMUNITY = 'Сообщество не найдено';

interface Owner {
  num: number;
  avatar: string;
}
interface CommunityOwner {
  id: number;
  avatar: string;
  hidden: number;
}

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  const images = new AvatarImages();

  // the communities' tables are made by a module registered after this one: prepared when first asked
  const prepare = () => ({
    userByNum: db.prepare('SELECT num, avatar FROM users WHERE num = ?'),
    community: db.prepare('SELECT id, avatar, hidden FROM communities WHERE id = ?'),
    member: db.prepare('SELECT 1 FROM community_members WHERE community = ? AND user = ?'),
    setUser: db.prepare('UPDATE users SET avatar = ? WHERE num = ?'),
    setCommunity: db.prepare('UPDATE communities SET avatar = ? WHERE id = ?'),
  });
  let statements: ReturnType<typeof prepare> | null = null;
  const sql = () => (statements ??= prepare());

  const refuse = (reply: FastifyReply, detail: string) => reply.code(404).send({ detail });
  const picture = (reply: FastifyReply, kind: AvatarKind, id: number, token: string) =>
    reply
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .type('image/png')
      .send(images.get(kind, id, token));

  const userByNum = (num: number) => (sql().userByNum.get(num) as Owner | undefined) ?? null;
  const communityOf = (id: number) => (sql().community.get(id) as CommunityOwner | undefined) ?? null;

  app.get('/api/auth/avatar', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    if (user.avatar === '') return refuse(reply, NO_AVATAR);
    return picture(reply, 'user', user.num, user.avatar);
  });

  app.get<{ Params: { num: string } }>('/api/avatar/:num', async (req, reply) => {
    if (!ctx.needUser(req, reply)) return reply;
    const num = wholeOf(req.params.num);
    const owner = num === null ? null : userByNum(num);
    if (!owner) return refuse(reply, NO_USER);
    if (owner.avatar === '') return refuse(reply, NO_AVATAR);
    return picture(reply, 'user', owner.num, owner.avatar);
  });

  app.get<{ Params: { id: string } }>('/api/communities/:id/avatar', async (req, reply) => {
    const user = ctx.needUser(req, reply);
    if (!user) return reply;
    const id = wholeOf(req.params.id);
    const c = id === null ? null : communityOf(id);
    // a hidden community exists only for its members, its picture too
    if (!c || (c.hidden === 1 && !sql().member.get(c.id, user.id))) return refuse(reply, NO_COMMUNITY);
    if (c.avatar === '') return refuse(reply, NO_AVATAR);
    return picture(reply, 'community', c.id, c.avatar);
  });

  // {num} or {community}: a new picture for that user or community, as an upload on the website gives
  ctx.control('POST', 'avatar', (req, reply) => {
    const b = isRecord(req.body) ? req.body : {};
    const token = randomBytes(6).toString('hex');
    if (typeof b.num === 'number' && Number.isInteger(b.num)) {
      if (!userByNum(b.num)) return refuse(reply, NO_USER);
      sql().setUser.run(token, b.num);
      return { avatar: token };
    }
    if (typeof b.community === 'number' && Number.isInteger(b.community)) {
      if (!communityOf(b.community)) return refuse(reply, NO_COMMUNITY);
      sql().setCommunity.run(token, b.community);
      return { avatar: token };
    }
    return reply.code(422).send({ detail: 'Неверный формат данных' });
  });
}
