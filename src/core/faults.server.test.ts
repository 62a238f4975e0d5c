// Two and three phones of one user against the real stand-in server while it fails, stalls and
// drops channels; a short seeded run (the long one is bench/faults.ts; a 4401 close is in signout.server.test.ts).
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/server';
import { isolatedPhone } from '../../test/phones';
import type { Ctx } from '../../server/context';
import { faultRun } from '../../test/faultRun';

let app: FastifyInstance;
let ctx: Ctx;
let origin: string;

beforeAll(async () => {
  ({ app, ctx, origin } = await startTestServer());
});
afterAll(() => app.close());

const load = isolatedPhone;

jest.setTimeout(30000);

describe('faults', () => {
  it.each([
    [2, 11],
    [3, 12],
  ])('%i phones (seed %i) end with the server’s data, nothing lost, nothing resurrected', async (clients, seed) => {
    const result = await faultRun(ctx, origin, load, { seed, clients, editFor: 450, step: 40, settleFor: 15000 });
    expect(result.faults).toBeGreaterThan(0);
    expect(result.divergences).toEqual([]);
  });
});
