// Two and three phones of one user against the real stand-in server while it fails, stalls and
// drops channels; a short seeded run (the long one is bench/faults.ts; a 4401 close is in signout.server.test.ts).
import { standInPerFile } from '../../test/server';
import { isolatedPhone } from '../../test/phones';
import { faultRun } from '../../test/faultRun';

const standIn = standInPerFile();

const load = isolatedPhone;

jest.setTimeout(30000);

describe('faults', () => {
  it.each([
    [2, 11],
    [3, 12],
  ])('%i phones (seed %i) end with the server’s data, nothing lost, nothing resurrected', async (clients, seed) => {
    const result = await faultRun(standIn.ctx, standIn.origin, load, { seed, clients, editFor: 450, step: 40, settleFor: 15000 });
    expect(result.faults).toBeGreaterThan(0);
    expect(result.divergences).toEqual([]);
  });
});
