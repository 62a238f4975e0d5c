// The communities service under /api/communities: catalogue, own list, pages, membership, roles
// and rights, the wall with posts, polls, votes and comments, reviews, reports, the 30-day
// rating and the events list. Every request needs a session; each write checks the role or right
// it needs and answers 403 with the reason otherwise. The routes live by resource in
// server/communities/.
import type { Ctx } from '../context';
import { registerControls } from '../communities/controls';
import { createTables, seed } from '../communities/data';
import type { Deps } from '../communities/deps';
import { Limits } from '../communities/limits';
import { memberRoutes } from '../communities/members';
import { pageRoutes } from '../communities/pages';
import { pollRoutes } from '../communities/polls';
import { makeRepo } from '../communities/repo';
import { settingsRoutes } from '../communities/settings';
import { makeViews } from '../communities/views';
import { wallRoutes } from '../communities/wall';

export default async function register(ctx: Ctx) {
  createTables(ctx.db);
  seed(ctx.db);
  const repo = makeRepo(ctx.db);
  repo.recountBytes();
  // the route tests drive hundreds of writes per user through their fixtures: test mode starts
  // without rates, and the tests of the rates set them through the control
  const deps: Deps = { ctx, repo, views: makeViews(repo), limits: new Limits(repo, !ctx.test) };
  // refusals are answered by the root's handler; every route with a schema takes attachValidation
  // and answers its failures itself
  await ctx.app.register(
    async (app) => {
      // a request without a body reads as an empty one, as the app sends {} where it has nothing to say
      app.addHook('preValidation', async (req) => {
        if (req.body === undefined) req.body = {};
      });
      for (const routes of [pageRoutes, memberRoutes, wallRoutes, pollRoutes, settingsRoutes]) await app.register(routes, deps);
    },
    { prefix: '/api/communities' },
  );
  registerControls(deps);
}
