// The owner's settings of a community, and deleting it.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse, refuseInvalid } from '../errors';
import { NETS } from './data';
import { checked, type Deps } from './deps';
import { checkLength, checkName } from './pages';
import { isWebLink } from './read';
import { needOwner, standing } from './rights';
import { CommunityParams, DeleteBody, SETTINGS_BODY, SMALL_BODY, SettingsBody } from './schemas';

export async function settingsRoutes(root: FastifyInstance, deps: Deps) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, repo } = deps;

  app.put('/:id', { ...checked, bodyLimit: SETTINGS_BODY, schema: { params: CommunityParams, body: SettingsBody } }, async (req, reply) => {
    // The rights check comes before any complaint about the body, so a caller who is not the owner
    // gets the rights refusal whatever was sent.
    const s = standing(ctx, repo, req);
    needOwner(s);
    refuseInvalid(req, 'early');
    const f = req.body;
    const name = f.name.trim();
    checkLength(name);
    // The second pass over the schema's errors waits until the trimmed name has had its own length
    // check, so a bad name is answered with that check's message first.
    refuseInvalid(req, 'late');
    // only web links are kept: the app opens them as they are
    const links: Record<string, string> = {};
    // Only the keys in NETS are looked up, so other keys in the request are dropped. A missing or
    // blank link is skipped, which clears it, because the whole set is written anew.
    for (const key of NETS) {
      const l = f.links[key]?.trim() ?? '';
      if (l === '') continue;
      if (!isWebLink(l)) refuse(422, 'Ссылка должна начинаться с http:// или https://');
      links[key] = l;
    }
    checkName(deps, name, s.c.id);
    // better-sqlite3 does not bind booleans, so flags go in as 1 or 0; the views read them back
    // with === 1.
    const bit = (v: boolean) => (v ? 1 : 0);
    repo.st.saveSettings.run({
      id: s.c.id,
      name,
      about: f.about,
      rules: f.rules,
      join: f.join,
      cover: f.cover,
      charts: bit(f.charts),
      suggest: bit(f.suggest),
      closed: bit(f.closed),
      comments: bit(f.comments),
      links: JSON.stringify(links),
    });
    return reply.code(204).send();
  });

  app.delete('/:id', { ...checked, bodyLimit: SMALL_BODY, schema: { params: CommunityParams, body: DeleteBody } }, async (req, reply) => {
    const s = standing(ctx, repo, req);
    needOwner(s);
    refuseInvalid(req, 'early');
    // The typed name must match the stored one exactly, with case and spaces counted; nothing is
    // trimmed here.
    if (req.body.name !== s.c.name) refuse(422, 'Название не совпадает');
    repo.deleteCommunity(s.c, s.user.id);
    return reply.code(204).send();
  });
}
