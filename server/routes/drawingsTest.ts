// Test control of the drawings: every stored row of one user, tombstones included.
import type { Ctx } from '../context';

export default function register(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT id, instrument, updated, deleted FROM drawings WHERE user = ? ORDER BY seq');
  // {user}: [{id, instrument, updated, deleted}] in write order.
  ctx.control('GET', 'drawings/rows', (req) => {
    const user = (req.query as { user?: unknown }).user;
    if (typeof user !== 'string') return [];
    return (rows.all(user) as { id: string; instrument: string; updated: number; deleted: number }[]).map((r) => ({
      ...r,
      deleted: r.deleted === 1,
    }));
  });
}
