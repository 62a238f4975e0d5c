// What every communities route file is given: the server's context, the statements, the answer
// builders and the write limits.
import type { Ctx } from '../context';
import type { Limits } from './limits';
import type { Repo } from './repo';
import type { Views } from './views';

export interface Deps {
  ctx: Ctx;
  repo: Repo;
  views: Views;
  limits: Limits;
}

/** The route options every route of the service takes: its schema failures reach the handler, which refuses them in its own order. */
export const checked = { attachValidation: true } as const;
