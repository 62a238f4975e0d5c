/*
 * Serves the catalogue in wire form, converted once when the routes are registered.
 */
import type { Ctx } from '../context';
import { CATALOGUE, wire } from '../catalogue';

export default function register(ctx: Ctx) {
  const list = CATALOGUE.map(wire);
  ctx.app.get('/api/instruments', async () => list);
}
