// What the wall, member and management screens offer each viewer, held against what the stand-in
// accepts from that viewer: a control is shown exactly when the server would take its request.
import type { FastifyInstance } from 'fastify';
import { startTestServer } from '../../test/server';
import { accountOn, control, guestOn, type TestUser } from '../../server/testClient';
import { readMembers, readPage, type CommunityMember, type CommunityPage } from '@/services/communities/records';
import { canOf, commentMenu, formOf, manageTabs, mayEdit, mayShowChart, postMenu, readComments, readPosts, wallGates } from './posts';

let app: FastifyInstance;
let origin: string;

type Who = 'owner' | 'modA' | 'modB' | 'member' | 'outsider' | 'guest';
const users = {} as Record<Who, TestUser>;
let nums = {} as Record<Who, number>;
let id = 0;
const stamp = Date.now() % 100000;

beforeAll(async () => {
  ({ app, origin } = await startTestServer());
  for (const who of ['owner', 'modA', 'modB', 'member', 'outsider'] as const) users[who] = (await accountOn(origin, `${who}${stamp}`)).user;
  users.guest = await guestOn(origin);
  const made = (await control(origin, 'POST', 'communities/make', {
    name: 'Права ' + stamp,
    owner: users.owner.id,
    suggest: false,
    members: [
      { user: users.modA.id, role: 'mod', rights: ['publish', 'wall', 'requests'] },
      { user: users.modB.id, role: 'mod', rights: ['review', 'comments', 'members'] },
      { user: users.member.id, role: 'member', share: true },
    ],
  })) as { id: number };
  id = made.id;
  const list = readMembers((await users.owner.json('GET', `/communities/${id}/members`)).body) ?? [];
  const numOf = (u: TestUser) => (list.find((m) => m.nick === nickOf(u)) as CommunityMember).num;
  nums = {
    owner: numOf(users.owner),
    modA: numOf(users.modA),
    modB: numOf(users.modB),
    member: numOf(users.member),
    outsider: 0,
    guest: 0,
  };
});
afterAll(() => app.close());

const nickOf = (u: TestUser) => (Object.entries(users).find(([, v]) => v === u)?.[0] ?? '') + stamp;

async function pageFor(who: Who): Promise<CommunityPage> {
  return readPage((await users[who].json('GET', `/communities/${id}`)).body) as CommunityPage;
}

/** A fresh published post of the owner with a poll, and one comment of the owner under it. */
async function ownerPost(): Promise<{ pid: number; cid: number }> {
  const poll = { q: 'Куда?', options: ['Вверх', 'Вниз'] };
  await users.owner.json('POST', `/communities/${id}/posts`, { text: 'пост ' + Math.random(), chart: null, private: false, poll });
  const posts = readPosts((await users.owner.json('GET', `/communities/${id}/posts`)).body) ?? [];
  const pid = Number(posts[0].id);
  await users.owner.json('POST', `/communities/${id}/posts/${pid}/comments`, { text: 'комментарий' });
  const comments = readComments((await users.owner.json('GET', `/communities/${id}/posts/${pid}/comments`)).body) ?? [];
  return { pid, cid: Number(comments[comments.length - 1].id) };
}

interface Row {
  what: string;
  /** Whether the viewer's screen offers it, from the viewer's own answers. */
  offered: (who: Who, page: CommunityPage) => Promise<boolean>;
  send: (who: Who) => Promise<number>;
  /** Viewers the screen does not offer it to, whose request the stand-in still takes (their own post or chart). */
  lenient?: Who[];
}

const post = (who: Who, path: string, body: unknown, method = 'POST') =>
  users[who].json(method, '/communities' + path, body).then((r) => r.status);

async function viewerPost(who: Who, pid: number) {
  const posts = readPosts((await users[who].json('GET', `/communities/${id}/posts`)).body) ?? [];
  return posts.find((p) => Number(p.id) === pid);
}

const ROWS: Row[] = [
  {
    what: 'write on the wall',
    offered: async (_w, page) => wallGates(page, canOf(page)).composer,
    send: (w) => post(w, `/${id}/posts`, { text: 'от ' + w, chart: null, private: false, poll: null }),
  },
  ...(['pin', 'private', 'quiet', 'delete', 'report'] as const).map((entry): Row => ({
    what: `post menu: ${entry} on the owner's post`,
    offered: async (w, page) => {
      const { pid } = await ownerPost();
      current.pid = pid;
      const p = await viewerPost(w, pid);
      return !!p && page.me.account && postMenu(p, page, canOf(page)).includes(entry);
    },
    send: (w) => {
      const path = `/${id}/posts/${current.pid}`;
      if (entry === 'pin') return post(w, path, { pinned: true }, 'PUT');
      if (entry === 'private') return post(w, path, { private: true }, 'PUT');
      if (entry === 'quiet') return post(w, path, { quiet: true }, 'PUT');
      if (entry === 'delete') return post(w, path, {}, 'DELETE');
      return post(w, '/report', { community: id, post: current.pid, text: 'Жалоба из приложения' });
    },
    lenient: entry === 'report' ? ['owner'] : [],
  })),
  {
    what: 'like',
    offered: async (_w, page) => page.me.account && !page.banned,
    send: async (w) => post(w, `/${id}/posts/${(await ownerPost()).pid}/vote`, { value: 1 }, 'PUT'),
  },
  {
    what: 'vote in a poll',
    offered: async (_w, page) => page.me.role !== '' && !page.banned,
    send: async (w) => post(w, `/${id}/posts/${(await ownerPost()).pid}/poll`, { option: 0 }, 'PUT'),
  },
  {
    what: 'write a comment',
    offered: async (_w, page) => page.me.role !== '' && !page.banned && page.comments,
    send: async (w) => post(w, `/${id}/posts/${(await ownerPost()).pid}/comments`, { text: 'да' }),
  },
  ...(['delete', 'report'] as const).map((entry): Row => ({
    what: `comment menu: ${entry} on the owner's comment`,
    offered: async (w, page) => {
      Object.assign(current, await ownerPost());
      const list = readComments((await users[w].json('GET', `/communities/${id}/posts/${current.pid}/comments`)).body) ?? [];
      const c = list.find((k) => Number(k.id) === current.cid);
      return !!c && commentMenu(c, page, canOf(page)).includes(entry);
    },
    send: (w) =>
      entry === 'delete'
        ? post(w, `/${id}/comments/${current.cid}`, {}, 'DELETE')
        : post(w, '/report', { community: id, post: current.pid, comment: current.cid, text: 'Жалоба на комментарий из приложения' }),
    lenient: entry === 'report' ? ['owner'] : [],
  })),
  {
    what: 'share my open chart',
    offered: async (w) => {
      const list = readMembers((await users[w].json('GET', `/communities/${id}/members`)).body) ?? [];
      return list.some((m) => m.me);
    },
    send: (w) => post(w, `/${id}/share`, { on: w === 'member' }),
  },
  {
    what: "show the member's shared chart",
    offered: async (w, page) => {
      const list = readMembers((await users[w].json('GET', `/communities/${id}/members`)).body) ?? [];
      const row = list.find((m) => m.num === nums.member);
      return !!row && mayShowChart(row, page);
    },
    send: (w) => users[w].json('GET', `/communities/${id}/members/${nums.member}/chart`).then((r) => r.status),
    lenient: ['member'],
  },
  {
    what: "appoint the member a moderator (the owner's part of the editor)",
    offered: async (w, page) => {
      const list = readMembers((await users[w].json('GET', `/communities/${id}/members`)).body) ?? [];
      const row = list.find((m) => m.num === nums.member);
      return !!row && mayEdit(row, page) && page.me.role === 'owner';
    },
    send: async (w) => {
      const status = await post(w, `/${id}/members/${nums.member}`, { role: 'mod', rights: ['review'] }, 'PUT');
      // back to a plain member for the rows after this one
      await post('owner', `/${id}/members/${nums.member}`, { role: 'member', rights: [] }, 'PUT');
      return status;
    },
  },
  {
    what: "edit modA's rights",
    offered: async (w, page) => {
      const list = readMembers((await users[w].json('GET', `/communities/${id}/members`)).body) ?? [];
      const row = list.find((m) => m.num === nums.modA);
      return !!row && mayEdit(row, page) && page.me.role === 'owner';
    },
    send: (w) => post(w, `/${id}/members/${nums.modA}`, { role: 'mod', rights: ['publish', 'wall', 'requests'] }, 'PUT'),
  },
  {
    what: 'see the join requests',
    offered: async (_w, page) => manageTabs(page, canOf(page)).some(([k]) => k === 'requests'),
    send: (w) => users[w].json('GET', `/communities/${id}/requests`).then((r) => r.status),
  },
  {
    what: 'invite a user',
    offered: async (_w, page) => manageTabs(page, canOf(page)).some(([k]) => k === 'requests'),
    send: (w) => post(w, `/${id}/invites`, { who: 'outsider' + stamp }),
  },
  {
    what: 'see the review queue',
    offered: async (_w, page) => manageTabs(page, canOf(page)).some(([k]) => k === 'review'),
    send: (w) => users[w].json('GET', `/communities/${id}/posts?status=pending`).then((r) => r.status),
  },
  {
    what: 'save the settings',
    offered: async (_w, page) => manageTabs(page, canOf(page)).some(([k]) => k === 'settings'),
    send: async (w) => post(w, `/${id}`, formOf(await pageFor('owner')), 'PUT'),
  },
  {
    what: 'exclude the plain member',
    offered: async (w, page) => {
      const list = readMembers((await users[w].json('GET', `/communities/${id}/members`)).body) ?? [];
      const row = list.find((m) => m.num === nums.member);
      return !!row && mayEdit(row, page);
    },
    send: async (w) => {
      const status = await post(w, `/${id}/members/${nums.member}`, {}, 'DELETE');
      // the member comes back (the community is open) for the next viewer's row
      if (status < 300) await post('member', `/${id}/join`, { message: '' });
      await post('member', `/${id}/share`, { on: true });
      return status;
    },
  },
];

const current = { pid: 0, cid: 0 };
const WHO: Who[] = ['owner', 'modA', 'modB', 'member', 'outsider', 'guest'];

describe.each(WHO)('%s', (who) => {
  it.each(ROWS.map((r) => [r.what, r] as const))('%s: offered exactly when the stand-in accepts it', async (_what, row) => {
    const page = await pageFor(who);
    const offered = await row.offered(who, page);
    const status = await row.send(who);
    const want = offered || row.lenient?.includes(who) ? 'accepted' : 403;
    expect({ offered, status: status < 300 ? 'accepted' : status }).toEqual({ offered, status: want });
  });
});
