// The wall and its review: the posts a viewer sees, new posts and suggestions, the post flags,
// deleting a post, and the decision on a suggested one.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse, refuseInvalid } from '../errors';
import { bytesOf } from '../quota';
import { RULES, nowS } from './data';
import { checked, type Deps } from './deps';
import { NO_RIGHT, can, isMember, needMember, needRight, notBanned, publishedPost, standing, tellHolders, visiblePost } from './rights';
import {
  BAD,
  CommunityParams,
  MAX_CHART,
  NewPostBody,
  POST_BODY,
  PostFlagBody,
  PostParams,
  PostsQuery,
  ReviewBody,
  SMALL_BODY,
} from './schemas';

export async function wallRoutes(root: FastifyInstance, deps: Deps) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, repo, views, limits } = deps;
  const { st } = repo;

  app.get('/:id/posts', { ...checked, schema: { params: CommunityParams, querystring: PostsQuery } }, async (req) => {
    const s = standing(ctx, repo, req);
    refuseInvalid(req, 'early');
    const { status } = req.query;
    // The author's own list carries each post's status and reason, which the plain wall never
    // shows.
    if (status === 'mine') {
      needMember(s);
      return st.ownPosts.all(s.c.id, s.user.id).map((p) => views.postOf(p, s.user.id, true));
    }
    if (status === 'pending') {
      needRight(s, 'review');
      return st.pending.all(s.c.id).map((p) => views.postOf(p, s.user.id, true));
    }
    // On a closed wall a non-member gets an empty list, not a refusal. On an open wall the filter
    // below still removes single private posts for them.
    if (s.c.closed === 1 && !isMember(s)) return [];
    return st.wall
      .all(s.c.id)
      .filter((p) => !p.private || isMember(s))
      .map((p) => views.postOf(p, s.user.id));
  });

  app.post('/:id/posts', { ...checked, bodyLimit: POST_BODY, schema: { params: CommunityParams, body: NewPostBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needMember(s);
    notBanned(s);
    // This one flag steers the rest of the handler: a direct post is published now and may earn
    // points, while any other waits as pending and the reviewers are told. Without the right,
    // posting is possible only while the community takes suggestions.
    const direct = can(s, 'publish');
    if (!direct && s.c.suggest !== 1) refuse(403, 'Писать на стене могут только админ и модераторы');
    refuseInvalid(req, 'early');
    const b = req.body;
    // only the fields of a shared chart are kept
    const chart = b.chart
      ? {
          instrument: b.chart.instrument,
          tf: b.chart.tf,
          drawings: b.chart.drawings,
          ...(typeof b.chart.to === 'number' ? { to: b.chart.to } : {}),
        }
      : null;
    const chartText = chart ? JSON.stringify(chart) : null;
    // The size is measured on the text that will be stored, after unknown fields are dropped, and
    // in bytes rather than characters.
    if (bytesOf(chartText) > MAX_CHART) refuse(422, 'График не читается');
    // blank options are dropped here: a poll needs two left
    const poll = b.poll ? { q: b.poll.q.trim(), options: b.poll.options.map((o) => o.trim()).filter((o) => o !== '') } : null;
    if (poll && poll.options.length < 2) refuse(422, 'В опросе нужно хотя бы два варианта');
    // Text of spaces alone counts as empty, but a chart or a poll is enough without any text. The
    // text itself is stored untrimmed.
    if (b.text.trim() === '' && !chart && !poll) refuse(422, 'Пустая запись');
    const pollText = poll ? JSON.stringify(poll) : null;
    // Both limits come after the content checks, so a post refused above never reaches them. The
    // room asked for covers text, chart and poll together.
    limits.room(s.user.id, s.c.id, bytesOf(b.text) + bytesOf(chartText) + bytesOf(pollText));
    limits.take('posts', s.user.id);
    const now = nowS();
    const status = direct ? 'published' : 'pending';
    // On a closed wall each new post is stored as private whatever the body says. A suggestion has
    // a null publishing time until a reviewer accepts it.
    const id = repo.addPost({
      community: s.c.id,
      author: s.user.id,
      text: b.text,
      chart: chartText,
      poll: pollText,
      private: s.c.closed === 1 || b.private === true ? 1 : 0,
      created: now,
      published: direct ? now : null,
      status,
    });
    // Points are for shared charts only. A suggested chart earns nothing here; its author gets the
    // points when the review accepts it.
    if (direct && chart) repo.awardPost(s.c.id, s.user.id, RULES.post);
    if (!direct) tellHolders(repo, s.c, 'review', 'suggested', s.user.id);
    return { id, status };
  });

  app.put(
    '/:id/posts/:pid',
    { ...checked, bodyLimit: SMALL_BODY, schema: { params: PostParams, body: PostFlagBody } },
    async (req, reply) => {
      const s = standing(ctx, repo, req);
      refuseInvalid(req, 'early');
      const b = req.body;
      // The right needed depends on which flag was sent, so here the body is validated before the
      // rights check, unlike in the other routes.
      const quiet = 'quiet' in b;
      needRight(s, quiet ? 'comments' : 'wall');
      const p = publishedPost(repo, s, req.params.pid);
      // Presence of the key picks the branch, not its value, so pinned: false unpins instead of
      // falling through to the next flag.
      if ('pinned' in b) st.setPinned.run(b.pinned ? 1 : 0, p.id);
      else if ('private' in b) {
        // While the wall is closed a post can be made private but not public, in line with how new
        // posts are stored there.
        if (!b.private && s.c.closed === 1) refuse(422, 'Стена закрыта: записи видят только участники');
        st.setPrivate.run(b.private ? 1 : 0, p.id);
      } else {
        if (s.c.comments !== 1) refuse(422, 'Комментарии выключены в сообществе');
        st.setQuiet.run(b.quiet ? 1 : 0, p.id);
      }
      return reply.code(204).send();
    },
  );

  app.delete('/:id/posts/:pid', { ...checked, schema: { params: PostParams } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    const p = visiblePost(repo, s, req.params.pid);
    // Authors may delete their own post without any right, whatever its status, as long as
    // visiblePost finds it for them. Anyone else needs the wall right.
    if (p.author !== s.user.id && !can(s, 'wall')) refuse(403, NO_RIGHT);
    repo.deletePost(p);
    return reply.code(204).send();
  });

  app.post(
    '/:id/posts/:pid/review',
    { ...checked, bodyLimit: SMALL_BODY, schema: { params: PostParams, body: ReviewBody } },
    async (req, reply) => {
      const s = standing(ctx, repo, req);
      needRight(s, 'review');
      refuseInvalid(req, 'early', 422, BAD);
      const p = visiblePost(repo, s, req.params.pid);
      // Only a waiting post can be decided, so a repeated request after the decision is refused
      // and brings no second award or notice.
      if (p.status !== 'pending') refuse(404, 'Запись не ждёт проверки');
      const reason = req.body.reason ?? '';
      if (req.body.accept) {
        // a reviewer who may not publish cannot publish through its own suggestion
        if (p.author === s.user.id && !can(s, 'publish')) refuse(403, 'Свою запись может одобрить только другой модератор или админ');
        // The publishing time is the moment of acceptance, not the moment the post was suggested.
        st.publish.run(nowS(), p.id);
        if (p.chart) repo.awardPost(s.c.id, p.author, RULES.post);
        repo.tell(p.author, 'published', s.c);
      } else {
        // The reason is stored even when empty, but the author's notice carries it only when there
        // is text.
        st.reject.run(reason, p.id);
        repo.tell(p.author, 'rejected', s.c, reason ? { reason } : {});
      }
      return reply.code(204).send();
    },
  );
}
