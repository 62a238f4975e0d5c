// The collection and one community's page: the catalogue, the user's own list, creation, the
// events list, reports and the page itself.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse, refuseInvalid } from '../errors';
import { hueOf, nowS } from './data';
import { checked, type Deps } from './deps';
import { BAD_NAME, foldName, hasHiddenCharacters } from './names';
import { wholeOf } from './read';
import { needAccount, seenCommunity, standing, standingOf, userOf, can } from './rights';
import { CatalogQuery, CommunityParams, CreateBody, ReportBody, SMALL_BODY } from './schemas';

/** Whether another community than `except` already has this name, as names are compared. */
export function nameTaken(deps: Deps, name: string, except = 0): boolean {
  // The new name is folded once and compared with the folded form of each stored one, so "Go
  // Club" and "go club" are the same name. Hidden and blocked communities are not filtered out, so
  // their names count as taken. When renaming, pass the community's own id as the exception, or
  // its present name would clash with itself.
  const folded = foldName(name);
  return deps.repo.communities().some((c) => c.id !== except && foldName(c.name) === folded);
}

/**
 * Both bounds are inclusive. The length is in UTF-16 units, so an emoji may count as two or more.
 * Nothing is trimmed here, so the caller has to trim first.
 */
export function checkLength(name: string): void {
  if (name.length < 3 || name.length > 40) refuse(422, 'Название от 3 до 40 символов');
}

/** A community name as typed, after its length: refused when it holds hidden characters or is taken. */
export function checkName(deps: Deps, name: string, except = 0): void {
  // Has to be tested as well as the comparison: folding keeps a zero-width space, so a name
  // containing one would look free beside its visible twin.
  if (hasHiddenCharacters(name)) refuse(422, BAD_NAME);
  if (nameTaken(deps, name, except)) refuse(422, 'Такое название уже занято');
}

export async function pageRoutes(root: FastifyInstance, deps: Deps) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, repo, views, limits } = deps;
  const { st } = repo;

  app.get('', { ...checked, schema: { querystring: CatalogQuery } }, async (req) => {
    const user = userOf(ctx, req);
    // Anything but a single string counts as no search, and an empty text lets every row through
    // the text filter below.
    const raw = req.query.q;
    // the app's search field takes 60 characters
    const text = typeof raw === 'string' ? raw.slice(0, 100).trim().toLowerCase() : '';
    const rows = repo.communities();
    const rates = views.ratings();
    // Places are worked out over all rows before any filtering, so a search does not change the
    // place a community is shown with.
    const place = views.places(rates, rows);
    // Members go on seeing their hidden and blocked communities in the catalogue; for everyone
    // else these are left out.
    const mine = new Set(repo.membershipsOf(user.id).map((m) => m.community));
    // Summaries are built only for rows that pass both filters. Order is by rating, highest first,
    // and equal ratings go by lower id: ratings 5, 9 and 5 for ids 7, 2 and 3 give 2, 3, 7.
    const items = rows
      .filter((c) => (!c.hidden || mine.has(c.id)) && (!c.banned || mine.has(c.id)))
      .filter((c) => text === '' || c.name.toLowerCase().includes(text) || c.about.toLowerCase().includes(text))
      .map((c) => views.summaryOf(c, rates, place))
      .sort((a, b) => b.rating - a.rating || a.id - b.id);
    return { items };
  });

  app.post('', { ...checked, bodyLimit: SMALL_BODY, schema: { body: CreateBody } }, async (req) => {
    const user = userOf(ctx, req);
    // There is no community yet and so no standing; the check gets an object holding just the
    // user.
    needAccount({ user });
    refuseInvalid(req, 'root');
    // Sits between the two stages of body errors, so someone who already owns a community learns
    // that before hearing about errors of the second stage.
    if (repo.membershipsOf(user.id).some((m) => m.role === 'owner')) refuse(403, 'Своё сообщество может быть только одно.');
    refuseInvalid(req, 'early');
    // Trimmed before its length is measured: two letters padded with spaces are still too short.
    // The trimmed form is also what gets compared and stored.
    const name = req.body.name.trim();
    const about = req.body.about ?? '';
    checkLength(name);
    if (about.length > 500) refuse(422, 'Описание не длиннее 500 символов');
    checkName(deps, name);
    const id = repo.create({ name, about, join: req.body.join, color: hueOf(name), owner: user.id, created: nowS() });
    return { id };
  });

  app.get('/mine', async (req) => {
    const user = userOf(ctx, req);
    const rows = repo.communities();
    const rates = views.ratings();
    // Given all communities, not only the user's own, so the place here agrees with the one in the
    // catalogue.
    const place = views.places(rates, rows);
    // Returning an empty array drops a membership whose community cannot be found, while the
    // others are still listed.
    const items = repo.membershipsOf(user.id).flatMap((m) => {
      const c = repo.community(m.community);
      if (!c) return [];
      // Built from the membership already at hand, so the rights can be judged for each community
      // in the list without a request naming it.
      const s = standingOf(user, c, m);
      return [
        {
          ...views.summaryOf(c, rates, place),
          role: m.role,
          mine: m.points,
          requests: can(s, 'requests') ? repo.count(st.countRequests, c.id) : 0,
          pending: can(s, 'review') ? repo.count(st.countPending, c.id) : 0,
        },
      ];
    });
    // an invitation that cannot be taken up is not offered: hidden and blocked communities take nobody
    const invites = st.invitesOf.all(user.id).flatMap((i) => {
      // An invitation to a community that no longer exists is dropped too. If only the inviter is
      // gone, the invitation stays, with an empty nick.
      const c = repo.community(i.community);
      return c && c.hidden !== 1 && c.banned !== 1
        ? [
            {
              id: c.id,
              name: c.name,
              color: c.color,
              avatar: c.avatar,
              by: { nick: repo.user(i.by_user)?.login ?? '' },
              created: i.created,
            },
          ]
        : [];
    });
    return { account: user.kind === 'account', items, invites, me: views.statsOf(user) };
  });

  // The id is text made from the sequence number, so 12 becomes "e12". Columns that are null are
  // left out of the answer altogether instead of being sent as null.
  app.get('/events/list', async (req) =>
    st.events.all(userOf(ctx, req).id).map((e) => ({
      id: 'e' + e.seq,
      time: e.time,
      kind: e.kind,
      ...(e.name !== null ? { name: e.name } : {}),
      ...(e.star !== null ? { star: e.star } : {}),
      ...(e.reason !== null ? { reason: e.reason } : {}),
      ...(e.community !== null ? { community: e.community } : {}),
    })),
  );

  app.post('/report', { ...checked, bodyLimit: SMALL_BODY, schema: { body: ReportBody } }, async (req, reply) => {
    const user = userOf(ctx, req);
    needAccount({ user });
    refuseInvalid(req, 'early');
    const b = req.body;
    // Called only for its refusal; the result is not used. It runs before the rate is counted, so
    // a report on a community the user may not see costs nothing.
    seenCommunity(repo, user, b.community);
    // Post and comment are optional and may come as numbers or text. Missing ones stay null, and
    // the rest pass through text so that both forms are read by the same rule.
    const n = (v: number | string | null | undefined) => (v === undefined || v === null ? null : wholeOf(String(v)));
    limits.take('reports', user.id);
    st.addReport.run(user.id, b.community, n(b.post), n(b.comment), b.text, nowS());
    return reply.code(204).send();
  });

  // The fixed path for the user's own list also fits this pattern, but Fastify's router prefers
  // fixed segments to parameters, whatever the order of registration.
  app.get('/:id', { ...checked, schema: { params: CommunityParams } }, async (req) => views.pageOf(standing(ctx, repo, req)));
}
