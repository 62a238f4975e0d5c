// What members do under a post: likes, poll votes and comments.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse, refuseInvalid } from '../errors';
import { bytesOf } from '../quota';
import { checked, type Deps } from './deps';
import { wholeOf } from './read';
import { NO_RIGHT, can, needAccount, needMember, notBanned, publishedPost, standing, visiblePost } from './rights';
import { CommentBody, CommentParams, PollVoteBody, PostParams, SMALL_BODY, VoteBody } from './schemas';

/**
 * The demands differ by action: voting on a post takes an account, while poll votes and new
 * comments take membership. All three are closed in a blocked community.
 */
export async function pollRoutes(root: FastifyInstance, deps: Deps) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, repo, views, limits } = deps;
  const { st } = repo;
  const write = { ...checked, bodyLimit: SMALL_BODY };

  app.put('/:id/posts/:pid/vote', { ...write, schema: { params: PostParams, body: VoteBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needAccount(s);
    notBanned(s);
    refuseInvalid(req, 'early');
    const p = publishedPost(repo, s, req.params.pid);
    // Zero takes the vote back by deleting its row, so no row with a value of 0 is written here.
    if (req.body.value === 0) st.dropVote.run(p.id, s.user.id);
    else st.putVote.run(p.id, s.user.id, req.body.value);
    return views.postOf(p, s.user.id);
  });

  app.put('/:id/posts/:pid/poll', { ...write, schema: { params: PostParams, body: PollVoteBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needMember(s);
    notBanned(s);
    refuseInvalid(req, 'root');
    const p = visiblePost(repo, s, req.params.pid);
    const poll = views.storedPoll(p);
    // The lookup above can also return posts that are not published yet, so the status is tested
    // here. Such a post is answered as if it had no poll.
    if (!poll || p.status !== 'published') refuse(422, 'В записи нет опроса');
    refuseInvalid(req, 'early');
    const { option } = req.body;
    // Null withdraws the choice and needs no range check.
    if (option === null) st.dropPollVote.run(p.id, s.user.id);
    else {
      // Options are counted from 0: with three of them, 2 is the last one accepted and 3 is
      // refused.
      if (option >= poll.options.length) refuse(422, 'Нет такого варианта');
      st.putPollVote.run(p.id, s.user.id, option);
    }
    return views.postOf(p, s.user.id);
  });

  app.get('/:id/posts/:pid/comments', { ...checked, schema: { params: PostParams } }, async (req) => {
    const s = standing(ctx, repo, req);
    // Reading asks only that the post be visible to the caller. The comment switches are not
    // consulted, so existing comments stay readable after commenting is turned off.
    const p = visiblePost(repo, s, req.params.pid);
    return st.comments.all(p.id).map((k) => ({
      id: k.id,
      author: views.refOf(k.author),
      created: k.created,
      text: k.text,
      mine: k.author === s.user.id,
    }));
  });

  app.post('/:id/posts/:pid/comments', { ...write, schema: { params: PostParams, body: CommentBody } }, async (req) => {
    const s = standing(ctx, repo, req);
    needMember(s);
    notBanned(s);
    refuseInvalid(req, 'early');
    const { text } = req.body;
    // Trimming serves only this test; the text is measured and stored as typed, outer spaces
    // included.
    if (text.trim() === '') refuse(422, 'Пустой комментарий');
    const p = publishedPost(repo, s, req.params.pid);
    // Either switch is enough to close commenting: the one for the whole community or the one on
    // this post.
    if (s.c.comments !== 1 || p.quiet === 1) refuse(403, 'Комментарии выключены');
    // Space is checked before the rate is counted, so a comment refused for lack of room does not
    // use up a write. Filling the quota exactly is allowed: with 4194000 of the default 4194304
    // bytes used, 304 more fit and 305 are refused.
    limits.room(s.user.id, s.c.id, bytesOf(text));
    limits.take('comments', s.user.id);
    const id = repo.addComment(s.c.id, p.id, s.user.id, text);
    if (p.author !== s.user.id) repo.tell(p.author, 'comment', s.c);
    return { id };
  });

  app.delete('/:id/comments/:cid', { ...checked, schema: { params: CommentParams } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    const cid = wholeOf(req.params.cid);
    // The lookup takes the community as well as the comment number, so a comment from another
    // community gives 404 here, as does a malformed number.
    const k = cid === null ? null : (st.comment.get(cid, s.c.id) ?? null);
    if (!k) refuse(404, 'Комментарий не найден');
    // Authors may remove their own comments without being members any longer; removing someone
    // else's takes the comments right.
    if (k.author !== s.user.id && !can(s, 'comments')) refuse(403, NO_RIGHT);
    repo.deleteComment(k);
    return reply.code(204).send();
  });
}
