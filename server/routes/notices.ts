// The website's news for the notices centre, each with an optional link to a page of the site.
import type { Ctx } from '../context';

interface Notice {
  id: number;
  created: number;
  title: string;
  text: string;
  link: string;
}

const DAY = 86400000;

export default function register(ctx: Ctx) {
  const { app } = ctx;
  const start = Date.now();
  let notices: Notice[] = [
    {
      id: 2,
      created: start - 2 * DAY,
      title: 'Шаблоны индикаторов на сайте',
      text: 'Сохраняйте наборы индикаторов и переключайте их в приложении.',
      link: '/templates',
    },
    { id: 1, created: start - 20 * DAY, title: 'Добро пожаловать в dalVOK', text: 'Графики, алерты и сообщества в одном месте.', link: '' },
  ];

  app.get('/api/notices', async (req, reply) => {
    const u = ctx.needUser(req, reply);
    if (!u) return reply;
    return notices;
  });

  // {title, text?, link?, created?}: adds a notice; {clear: true} removes them all
  ctx.control('POST', 'notices', (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.clear === true) notices = [];
    if (typeof b.title === 'string') {
      const id = notices.reduce((m, n) => Math.max(m, n.id), 0) + 1;
      notices = [
        {
          id,
          created: typeof b.created === 'number' ? b.created : Date.now(),
          title: b.title,
          text: typeof b.text === 'string' ? b.text : '',
          link: typeof b.link === 'string' ? b.link : '',
        },
        ...notices,
      ];
    }
    return { ok: true, count: notices.length };
  });
}

/** How far ahead of the server's clock a seen mark may stand. */
export const MARK_ALLOWANCE = 300000;

const markOf = (v: unknown): number => {
  const m = v && typeof v === 'object' && !Array.isArray(v) ? Number((v as Record<string, unknown>).noticesSeen) : 0;
  return Number.isFinite(m) && m > 0 ? m : 0;
};

/**
 * The settings slice to keep when a client writes one: its fields, with the larger of the two seen
 * marks, so a device that writes an older mark never lowers it; no mark beyond the clock's allowance.
 */
export function mergeSettings(held: unknown, incoming: unknown, now: number): unknown {
  if (!incoming || typeof incoming !== 'object' || Array.isArray(incoming)) return incoming;
  const mark = Math.min(Math.max(markOf(held), markOf(incoming)), now + MARK_ALLOWANCE);
  if (mark === 0) return incoming;
  return { ...(incoming as Record<string, unknown>), noticesSeen: mark };
}
