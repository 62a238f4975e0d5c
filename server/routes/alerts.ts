// The user's alerts and fired events, the "/alerts/live" channel, and the engine that checks price
// and drawing alerts against the server's own quote feed.
import { randomUUID } from 'node:crypto';
import type { Ctx } from '../context';
import { Limiter } from '../bounded';
import { finite, isRecord } from '../../src/core/wire';
import { bytesOf } from '../quota';
import { drawingAlerts } from '../drawingAlerts';

/**
 * Compared with the length of the record's JSON in characters; the share of the user is counted
 * separately, in bytes.
 */
const MAX_RECORD = 16 * 1024;
/**
 * Fired events kept for each user. Older ones are dropped at each firing and after a merge.
 */
const MAX_EVENTS = 500;
/** Most alerts one user keeps. */
export const MAX_ALERTS = 500;
const KINDS = new Set(['price', 'drawing', 'indicator']);
const CONDITIONS = new Set(['cross', 'up', 'down']);
const REPEATS = new Set(['once', 'every']);
/** New alerts one address may make in ten minutes, over all its users. */
export const NEW_PER_ADDRESS = 1000;

/**
 * What the crossing check needs from a stored alert. `body` is the full record as JSON, and `fire`
 * reads the name, note, count and repeat from it.
 */
interface AlertRow {
  user: string;
  id: string;
  condition: string;
  price: number;
  body: string;
}

/** Whether a move from prev to price fires an alert of this condition at this level. */
export function crosses(condition: string, level: number, prev: number, price: number): 'up' | 'down' | null {
  // Strict on the side of the previous price and inclusive on the new one, so a price that stops
  // on the level fires once. At level 10, 9 to 10 gives up; 10 to 11 gives nothing, because 10 is
  // not below 10.
  const up = prev < level && price >= level;
  const down = prev > level && price <= level;
  if (condition === 'up') return up ? 'up' : null;
  if (condition === 'down') return down ? 'down' : null;
  return up ? 'up' : down ? 'down' : null;
}

export default function register(ctx: Ctx) {
  const { app, db } = ctx;
  // The body is what clients get back; the other columns repeat parts of it for lookups and
  // sorting. The key joins user and id, so two users may hold the same id. `seq` grows with each
  // event and gives their order.
  db.exec(`CREATE TABLE IF NOT EXISTS alerts (
    user TEXT NOT NULL, id TEXT NOT NULL, instrument TEXT NOT NULL, kind TEXT NOT NULL, condition TEXT NOT NULL,
    price REAL, active INTEGER NOT NULL, created REAL NOT NULL, updated REAL NOT NULL, body TEXT NOT NULL,
    PRIMARY KEY (user, id)
  );
  CREATE INDEX IF NOT EXISTS alerts_watch ON alerts (instrument, kind, active);
  CREATE TABLE IF NOT EXISTS alert_events (seq INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, body TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS alert_events_user ON alert_events (user, seq);`);

  const newFrom = new Limiter({ max: NEW_PER_ADDRESS, window: 10 * 60000, lock: 10 * 60000, longest: 60 * 60000, memory: 60 * 60000 });
  const listAlerts = db.prepare('SELECT body FROM alerts WHERE user = ? ORDER BY created DESC');
  const listEvents = db.prepare('SELECT body FROM alert_events WHERE user = ? ORDER BY seq DESC');
  const findAlert = db.prepare('SELECT body, updated FROM alerts WHERE user = ? AND id = ?');
  const upsert = db.prepare(`INSERT INTO alerts (user, id, instrument, kind, condition, price, active, created, updated, body)
    VALUES (@user, @id, @instrument, @kind, @condition, @price, @active, @created, @updated, @body)
    ON CONFLICT (user, id) DO UPDATE SET instrument = excluded.instrument, kind = excluded.kind, condition = excluded.condition,
    price = excluded.price, active = excluded.active, created = excluded.created, updated = excluded.updated, body = excluded.body`);
  const countAlerts = db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE user = ?');
  const removeAlert = db.prepare('DELETE FROM alerts WHERE user = ? AND id = ?');
  const removeEvents = db.prepare('DELETE FROM alert_events WHERE user = ?');
  const removeAlertsOf = db.prepare('DELETE FROM alerts WHERE user = ?');
  const addEvent = db.prepare('INSERT INTO alert_events (user, body) VALUES (?, ?)');
  // Keeps the newest rows up to the limit. With 501 events and a limit of 500, the one with the
  // lowest `seq` goes. The user is bound twice, once for the delete and once for the inner list.
  const trimEvents = db.prepare(
    'DELETE FROM alert_events WHERE user = ? AND seq NOT IN (SELECT seq FROM alert_events WHERE user = ? ORDER BY seq DESC LIMIT ?)',
  );
  // Alerts without a level are left out here, so a row handed to `crosses` has a number as its
  // price.
  const watching = db.prepare(
    "SELECT user, id, condition, price, body FROM alerts WHERE instrument = ? AND kind = 'price' AND active = 1 AND price IS NOT NULL",
  );
  const byId = db.prepare('SELECT user, id, condition, price, body FROM alerts WHERE id = ?');

  // The cast to BLOB makes LENGTH count bytes and not characters, as `bytesOf` does. The two must
  // agree, since their difference is what the quota is charged.
  const heldBytes = db.prepare('SELECT LENGTH(CAST(body AS BLOB)) AS n FROM alerts WHERE user = ? AND id = ?');

  /** Stores the record; a growth past the user's share throws OverQuota unless `refuse` is off (a firing). */
  function store(user: string, record: Record<string, unknown>, refuse = false) {
    const body = JSON.stringify(record);
    // The charge and the row change together: when the charge throws, neither is kept. Called from
    // `fire`, this becomes a nested step of the outer transaction.
    db.transaction(() => {
      // Only the difference is charged. Replacing a 700-byte body with one of 900 charges 200, and
      // a new alert, with nothing held, charges its full size.
      const held = (heldBytes.get(user, record.id) as { n: number } | undefined)?.n ?? 0;
      ctx.quota.charge(user, bytesOf(body) - held, refuse);
      // The columns take only values SQLite can bind: a missing condition becomes 'cross', a
      // missing price null, and the boolean 1 or 0. The body keeps the record as it was given.
      upsert.run({
        user,
        id: record.id,
        instrument: record.instrument,
        kind: record.kind,
        condition: typeof record.condition === 'string' ? record.condition : 'cross',
        price: finite(record.price) ? record.price : null,
        active: record.active === true ? 1 : 0,
        created: record.created,
        updated: record.updated,
        body,
      });
    })();
  }

  function tellUser(user: string, message: unknown) {
    // Reaches each open channel of this user, so several tabs or devices stay in step.
    for (const c of ctx.channels) if (c.path === '/alerts/live' && c.user.id === user) ctx.send(c, message);
  }

  app.get('/api/alerts', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const alerts = (listAlerts.all(u.id) as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);
    const events = (listEvents.all(u.id) as { body: string }[]).map((r) => JSON.parse(r.body) as unknown);
    return { alerts, events };
  });

  app.put('/api/alerts', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    const r = req.body;
    if (!isRecord(r)) return reply.code(422).send({ detail: 'Алерт не сохранился' });
    if (JSON.stringify(r).length > MAX_RECORD) return reply.code(413).send({ detail: 'Алерт слишком большой' });
    // Checks the fields that the columns and the engine depend on. `name`, `condition`, `repeat`
    // and `price` may be missing; other fields are stored unchecked, except the length of `note`
    // below.
    const ok =
      typeof r.id === 'string' &&
      r.id !== '' &&
      r.id.length <= 64 &&
      typeof r.instrument === 'string' &&
      r.instrument !== '' &&
      r.instrument.length <= 200 &&
      typeof r.kind === 'string' &&
      KINDS.has(r.kind) &&
      (r.price === null || r.price === undefined || finite(r.price)) &&
      // a price alert has its level or none yet
      (r.kind !== 'price' || r.price === null || r.price === undefined || (r.price as number) > 0) &&
      (r.name === undefined || typeof r.name === 'string') &&
      (r.condition === undefined || (typeof r.condition === 'string' && CONDITIONS.has(r.condition))) &&
      (r.repeat === undefined || (typeof r.repeat === 'string' && REPEATS.has(r.repeat))) &&
      finite(r.created) &&
      finite(r.updated) &&
      typeof r.active === 'boolean';
    if (!ok) return reply.code(422).send({ detail: 'Алерт не сохранился' });
    if (typeof r.note === 'string' && r.note.length > 300) return reply.code(422).send({ detail: 'Заметка длиннее 300 символов' });
    // Decides between a new alert and a change. Only a new one meets the cap and the limit per
    // address, so a user at the cap can still edit. A change with a stamp equal to the stored one
    // goes through.
    const old = findAlert.get(u.id, r.id) as { body: string; updated: number } | undefined;
    if (!old && (countAlerts.get(u.id) as { n: number }).n >= MAX_ALERTS) {
      return reply.code(422).send({ detail: `Не больше ${MAX_ALERTS} алертов: удалите ненужные` });
    }
    // the cap per user would not hold a stream of fresh guests from one address
    if (!old && !newFrom.take(req.ip)) return reply.code(429).send({ detail: 'Слишком много новых алертов. Попробуйте позже.' });
    // A change that left earlier than the stored one (a late retry) does not undo it.
    if (old && old.updated > (r.updated as number)) return reply.code(204).send();
    const prev = old ? (JSON.parse(old.body) as Record<string, unknown>) : null;
    // The firing count belongs to the server: whatever the client sent is replaced by the stored
    // count, or by 0 for a new alert.
    const record = { ...r, triggered: prev && finite(prev.triggered) ? prev.triggered : 0 };
    // With `refuse` on, a growth past the share throws OverQuota out of the handler, so the
    // "changed" message below is not sent.
    store(u.id, record, true);
    tellUser(u.id, { type: 'changed' });
    return reply.code(204).send();
  });

  app.delete<{ Params: { id: string } }>('/api/alerts/:id', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    // Only the user's own alert: another user's id is simply not found.
    const held = (heldBytes.get(u.id, req.params.id) as { n: number } | undefined)?.n ?? 0;
    const gone = removeAlert.run(u.id, req.params.id).changes;
    // `charge` does not refuse a negative change, so a user who is over the share can still
    // delete.
    if (gone > 0) ctx.quota.charge(u.id, -held);
    if (gone === 0) return reply.code(404).send({ detail: 'Алерт не найден' });
    tellUser(u.id, { type: 'changed' });
    return reply.code(204).send();
  });

  app.delete('/api/alerts', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    // Clears the history of fired events; the alerts themselves stay.
    removeEvents.run(u.id);
    tellUser(u.id, { type: 'changed' });
    return reply.code(204).send();
  });

  // The app only listens on this channel.
  ctx.channel('/alerts/live', () => undefined);

  // A guest who signs in to an account brings their alerts and fired events along.
  const moveAlerts = db.prepare('UPDATE OR IGNORE alerts SET user = ? WHERE user = ?');
  const moveEvents = db.prepare('UPDATE alert_events SET user = ? WHERE user = ?');
  // The order matters. The move skips a guest's alert whose id the account already has, so the
  // account's version stays; the delete then removes those leftovers. Deleting first would lose
  // the alerts still to be moved. Events have unique `seq` keys and move without conflict, and the
  // joined list is then trimmed to the newest 500.
  const merge = db.transaction((from: string, to: string) => {
    moveAlerts.run(to, from);
    removeAlertsOf.run(from);
    moveEvents.run(to, from);
    trimEvents.run(to, to, MAX_EVENTS);
  });
  // Both stored byte counts are dropped because rows changed owner without being charged; the next
  // use counts them again from the tables.
  ctx.onMerge((from, to) => {
    merge(from, to);
    ctx.quota.forget(from);
    ctx.quota.forget(to);
    tellUser(to, { type: 'changed' });
  });

  // Stores the result of one firing and tells the owner: the count rises by one, a once alert is
  // switched off, and an event is added to the history.
  function fire(row: AlertRow, price: number, direction: string) {
    const record = JSON.parse(row.body) as Record<string, unknown>;
    const event = {
      id: randomUUID(),
      alert: row.id,
      instrument: record.instrument,
      name: typeof record.name === 'string' ? record.name : '',
      price,
      note: typeof record.note === 'string' ? record.note : '',
      time: Date.now(),
      direction,
    };
    const triggered = (finite(record.triggered) ? record.triggered : 0) + 1;
    // Anything but 'every' counts as once, including a record that has no `repeat`.
    const once = record.repeat !== 'every';
    // `updated` must end up later than the stored stamp, even if that one is ahead of the server's
    // clock: with 5000 stored and the clock at 4000 it becomes 5001. An edit stamped before the
    // firing is then dropped by the PUT route and cannot switch the alert on again.
    const next = {
      ...record,
      triggered,
      active: once ? false : record.active,
      updated: Math.max(Date.now(), (record.updated as number) + 1),
    };
    // The new count, the event and the trim are kept together or not at all. `store` runs here
    // without `refuse`, so a user whose share is full still gets the firing recorded.
    db.transaction(() => {
      store(row.user, next);
      addEvent.run(row.user, JSON.stringify(event));
      trimEvents.run(row.user, row.user, MAX_EVENTS);
    })();
    // Sent after the transaction, so a client that reloads on either message reads the stored
    // result.
    tellUser(row.user, { type: 'event', event });
    tellUser(row.user, { type: 'changed' });
  }

  const drawingLevels = drawingAlerts(db);
  ctx.prices.on('price', (id: string, price: number, prev: number | undefined) => {
    // The first price of an instrument has nothing to be compared with, so it fires nothing and
    // only serves as the start of the next move.
    if (prev === undefined || !Number.isFinite(prev) || !Number.isFinite(price)) return;
    // `all` reads the matching rows before the loop starts, so the updates made by `fire` do not
    // disturb the list being walked.
    for (const row of watching.all(id) as AlertRow[]) {
      const direction = crosses(row.condition, row.price, prev, price);
      if (direction) fire(row, price, direction);
    }
    // a drawing fires like a price alert when the move crosses any of its levels, once per move
    // however many it crosses; a vertical line fires when its moment comes
    for (const { row, levels } of drawingLevels(id, Date.now())) {
      let direction: string | null = null;
      // The first level that gives a direction ends the search. A move from 90 to 120 over levels
      // 100 and 110 fires once, with 'up'. A level without a price gives 'time' and needs no
      // crossing.
      for (const level of levels) {
        direction = 'price' in level ? crosses(row.condition, level.price, prev, price) : 'time';
        if (direction) break;
      }
      if (direction) fire(row, price, direction);
    }
  });

  // {id, price}: sets the feed's price of an instrument, as the market would.
  ctx.control('POST', 'alerts/price', (req, reply) => {
    const b = (req.body ?? {}) as { id?: unknown; price?: unknown };
    if (typeof b.id !== 'string' || !finite(b.price)) return reply.code(400).send({ detail: 'id и price' });
    // Goes through the same feed as live quotes, so the listener above runs its normal checks.
    ctx.prices.set(b.id, b.price);
    return { ok: true };
  });
  // {id}: fires that alert at its own level, whatever the price does.
  ctx.control('POST', 'alerts/fire', (req, reply) => {
    const b = (req.body ?? {}) as { id?: unknown };
    // Looks up by id alone, whoever owns the alert, and does not ask whether it is active.
    const row = typeof b.id === 'string' ? (byId.get(b.id) as AlertRow | undefined) : undefined;
    if (!row) return reply.code(404).send({ detail: 'Алерт не найден' });
    // This lookup also returns alerts without a level, such as those on drawings; they fire with
    // price 0. The direction is 'up' whatever the condition.
    fire(row, finite(row.price) ? row.price : 0, 'up');
    return { ok: true };
  });
}
