// Membership: joining, invitations, leaving, the member list and shared charts, roles and rights,
// exclusion, the hand-over, and the join requests an admin or moderator decides.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse, refuseInvalid } from '../errors';
import { RIGHTS, nowS } from './data';
import { checked, type Deps } from './deps';
import { readRights, wholeOf } from './read';
import {
  NO_RIGHT,
  isMember,
  needAccount,
  needMember,
  needOwner,
  needRight,
  notBanned,
  standing,
  targetMember,
  tellHolders,
} from './rights';
import {
  AcceptBody,
  CommunityParams,
  DecisionBody,
  InvitesBody,
  JoinBody,
  MemberParams,
  RoleBody,
  SMALL_BODY,
  ShareBody,
  TransferBody,
} from './schemas';

/**
 * Shared by the two chart routes, so turning sharing on or off and reading a member's chart are
 * refused with the same words.
 */
const NO_CHARTS = 'Админ сообщества запретил показ графиков';

/**
 * Each handler first resolves the caller's standing in the community, then checks account,
 * membership, role or right, and only afterwards reads the body. A refusal ends the request, so
 * the order of the checks decides which answer a caller gets when several would fail.
 */
export async function memberRoutes(root: FastifyInstance, deps: Deps) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, repo, views, limits } = deps;
  const { st } = repo;
  // The body limit is spread after the shared options so that it wins over any limit set there.
  // Routes without a body use the shared options alone.
  const write = { ...checked, bodyLimit: SMALL_BODY };

  app.post('/:id/join', { ...write, schema: { params: CommunityParams, body: JoinBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needAccount(s);
    notBanned(s);
    refuseInvalid(req, 'early');
    const message = req.body.message ?? '';
    // Checked before the rate is counted, so a member who asks again by mistake does not use up
    // one of the allowed joins.
    if (isMember(s)) refuse(422, 'Вы уже участник');
    // One count covers every outcome below: entering at once, filing a request, or only changing
    // the message of a request already filed.
    limits.take('joins', s.user.id);
    // An invitation stands in for the approval: its holder enters at once even where others have
    // to file a request.
    if (s.c.join_mode === 'open' || st.invite.get(s.c.id, s.user.id)) {
      repo.enter(s.c.id, s.user.id);
      return { result: 'joined' };
    }
    // asking again only changes the message: the holders heard of the request when it was filed
    const filed = !!st.request.get(s.c.id, s.user.id);
    // Whether a request was already filed has to be read before this write; read afterwards, the
    // row would be there in both cases and the holders would not hear of a first request.
    st.fileRequest.run(s.c.id, s.user.id, message, nowS());
    if (!filed) tellHolders(repo, s.c, 'requests', 'request');
    return { result: 'asked' };
  });

  app.post('/:id/invite', { ...write, schema: { params: CommunityParams, body: AcceptBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needAccount(s);
    refuseInvalid(req, 'early');
    // Both answers need a standing invitation, so declining twice gives 404 the second time.
    if (!st.invite.get(s.c.id, s.user.id)) refuse(404, 'Приглашение не найдено');
    if (!req.body.accept) {
      // Declining is possible in a blocked community too, because the block is checked only on the
      // way to entering.
      st.dropInvite.run(s.c.id, s.user.id);
      return { result: 'declined' };
    }
    notBanned(s);
    repo.enter(s.c.id, s.user.id);
    return { result: 'joined' };
  });

  app.post('/:id/leave', { ...checked, schema: { params: CommunityParams } }, async (req) => {
    const s = standing(ctx, repo, req);
    needMember(s);
    // Keeps a community from losing its owner. The owner has to use the transfer route first and
    // can leave afterwards as an ordinary participant.
    if (s.role === 'owner') refuse(403, 'Админ не может выйти: сначала передайте сообщество');
    const m = repo.member(s.c.id, s.user.id);
    // The member row is read again because the departure works on the row, not on the standing.
    // Without a row nothing is removed and the reserve is 0.
    return { reserve: m ? repo.depart(s.c.id, m) : 0 };
  });

  app.get('/:id/members', { ...checked, schema: { params: CommunityParams } }, async (req) => views.membersOf(standing(ctx, repo, req)));

  app.post('/:id/share', { ...write, schema: { params: CommunityParams, body: ShareBody } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    needMember(s);
    refuseInvalid(req, 'early');
    // While charts are off for the community, a member can change the flag in neither direction.
    if (s.c.charts !== 1) refuse(403, NO_CHARTS);
    // Stored as 1 or 0, since the chart route compares the flag with the number 1.
    st.setShare.run(req.body.on ? 1 : 0, s.c.id, s.user.id);
    return reply.code(204).send();
  });

  app.get('/:id/members/:num/chart', { ...checked, schema: { params: MemberParams } }, async (req) => {
    const s = standing(ctx, repo, req);
    needMember(s);
    // The community's switch is tested on each read as well, so a share flag left at 1 from
    // earlier does not open a chart once charts are turned off. Both switches must be 1.
    if (s.c.charts !== 1) refuse(403, NO_CHARTS);
    const t = targetMember(repo, s, req.params.num);
    if (t.m.share !== 1) refuse(403, 'Участник не показывает свой график');
    return views.openChartOf(t.m);
  });

  app.put('/:id/members/:num', { ...write, schema: { params: MemberParams, body: RoleBody } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    needOwner(s);
    // Body errors are reported in two stages around the target lookup: this stage comes before a
    // missing member or the owner's refusal, the second stage after them.
    refuseInvalid(req, 'root');
    const t = targetMember(repo, s, req.params.num);
    // The owner's role is changed only by the transfer; demoting the owner here would leave the
    // community without one.
    if (t.m.role === 'owner') refuse(422, 'Это админ сообщества');
    refuseInvalid(req, 'early');
    const b = req.body;
    if (b.role === 'member') {
      // Making someone a plain member requires an explicit empty list. A body with the member role
      // and one right is refused instead of having the right silently dropped.
      if (!Array.isArray(b.rights) || b.rights.length > 0) refuse(422, 'Неверный формат данных');
      st.setRole.run('member', '[]', s.c.id, t.u.id);
      // The target row was loaded before the update and still holds the old role, so a plain
      // member set to plain member again gets no notice.
      if (t.m.role === 'mod') repo.tell(t.u.id, 'unmod', s.c);
      return reply.code(204).send();
    }
    const rights = readRights(b.rights, RIGHTS);
    if (!rights) refuse(422, 'Такого права нет в этом сообществе');
    // the limit holds for new moderators; a moderator's rights can always be changed
    if (t.m.role !== 'mod') {
      const mods = repo.members(s.c.id).filter((m) => m.role === 'mod').length;
      // With a limit of 3, a third moderator is accepted while there are 2, and a fourth is
      // refused. If the limit is lower than the present number, the existing moderators stay and
      // only new ones are refused.
      if (mods >= s.c.max_mods) refuse(422, `Модераторов уже ${s.c.max_mods}, больше нельзя.`);
    }
    // Rights are kept as JSON text and replaced as a whole, so the request must carry the full
    // list, not just the changes.
    st.setRole.run('mod', JSON.stringify(rights), s.c.id, t.u.id);
    // The old role again picks the notice: changed rights for someone who was a moderator, an
    // appointment for anyone else.
    repo.tell(t.u.id, t.m.role === 'mod' ? 'rights' : 'mod', s.c);
    return reply.code(204).send();
  });

  app.delete('/:id/members/:num', { ...checked, schema: { params: MemberParams } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    needRight(s, 'members');
    const t = targetMember(repo, s, req.params.num);
    // Tested before the roles, so an owner or moderator who names themselves gets this answer and
    // not the one about missing rights.
    if (t.u.id === s.user.id) refuse(422, 'Себя исключить нельзя');
    // a moderator with the members right excludes plain members only
    if (t.m.role === 'owner' || (t.m.role === 'mod' && s.role !== 'owner')) refuse(403, NO_RIGHT);
    // The same departure as leaving by oneself, but its returned number is not passed on to the
    // one who excludes.
    repo.depart(s.c.id, t.m);
    repo.tell(t.u.id, 'kicked', s.c);
    return reply.code(204).send();
  });

  app.post('/:id/transfer', { ...write, schema: { params: CommunityParams, body: TransferBody } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    needOwner(s);
    refuseInvalid(req, 'early');
    // The number comes in the body here, not in the path, and is turned into text because the
    // lookup takes the path form.
    const t = targetMember(repo, s, String(req.body.num));
    if (t.u.id === s.user.id) refuse(422, 'Сообщество уже ваше');
    // Upholds the rule of one owned community per user, which creation checks as well; without it
    // a transfer would be a way around that check.
    if (repo.membershipsOf(t.u.id).some((m) => m.role === 'owner')) refuse(422, 'У этого участника уже есть своё сообщество');
    repo.transfer(s.c.id, s.user.id, t.u.id);
    repo.tell(t.u.id, 'transfer', s.c);
    return reply.code(204).send();
  });

  // ---- requests and invitations ----

  app.get('/:id/requests', { ...checked, schema: { params: CommunityParams } }, async (req) => {
    const s = standing(ctx, repo, req);
    needRight(s, 'requests');
    return st.requests.all(s.c.id).map((r) => {
      // A request whose user can no longer be found is still listed, with number 0 and empty nick
      // and avatar, so one such row does not break the whole list.
      const u = repo.user(r.user);
      return { num: u?.num ?? 0, nick: u?.login ?? '', avatar: u?.avatar ?? '', created: r.created, message: r.message };
    });
  });

  app.post('/:id/requests/:num', { ...write, schema: { params: MemberParams, body: DecisionBody } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    needRight(s, 'requests');
    refuseInvalid(req, 'early');
    const n = wholeOf(req.params.num);
    const u = n === null ? null : repo.userByNum(n);
    // A malformed number, an unknown user and a user without a request all get the same 404.
    if (!u || !st.request.get(s.c.id, u.id)) refuse(404, 'Заявка не найдена');
    const { accept, reason } = req.body;
    if (accept) {
      // a blocked community takes nobody, also through a request filed before the block
      notBanned(s);
      repo.enter(s.c.id, u.id);
      repo.tell(u.id, 'accepted', s.c);
    } else {
      // Declining has no block check, so old requests can still be cleared in a blocked community.
      st.dropRequest.run(s.c.id, u.id);
      repo.tell(u.id, 'declined', s.c, reason ? { reason } : {});
    }
    return reply.code(204).send();
  });

  app.post('/:id/invites', { ...write, schema: { params: CommunityParams, body: InvitesBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needRight(s, 'requests');
    notBanned(s);
    refuseInvalid(req, 'early');
    const who = req.body.who.trim().replace(/^ID\s*/i, '');
    if (who === '') refuse(422, 'Укажите ID или ник');
    const n = wholeOf(who);
    // A whole number is looked up as a user's number, any other text as a login.
    const u = n !== null ? repo.userByNum(n) : repo.accountByLogin(who);
    if (!u) refuse(404, 'Пользователь не найден');
    // Precedes the rate count, so naming an unknown user or a present member costs the inviter
    // nothing. Renewing an existing invitation does count.
    if (repo.member(s.c.id, u.id)) refuse(422, 'Он уже в сообществе');
    limits.take('invites', s.user.id);
    // inviting again renews the invitation; its notice went out the first time
    const invited = !!st.invite.get(s.c.id, u.id);
    st.putInvite.run(s.c.id, u.id, s.user.id, nowS());
    if (!invited) repo.tell(u.id, 'invite', s.c);
    return { nick: u.login };
  });
}
