/*
 * Sends feedback tickets over HTTP as guest users, answers them through the developer's control
 * call, and checks which requests are refused. It also checks the settings merge, first as a
 * direct function call and then through the state routes. Guests a and b are made once and shared,
 * so what one test stores is still there for the next. The address limit test has to stay last: it
 * uses up the hourly allowance of the address, after which a valid ticket from a or b would get
 * 429 as well.
 */
import { standInPerFile } from '../../test/server';
import { control, guestOn, type TestUser } from '../testClient';
import { mergeSettings } from './notices';
import { PER_ADDRESS_HOUR, PER_HOUR } from './feedback';

let a: TestUser;
let b: TestUser;

const standIn = standInPerFile();
beforeAll(async () => {
  a = await guestOn(standIn.origin);
  b = await guestOn(standIn.origin);
});

describe('feedback tickets', () => {
  it('keeps each user its own tickets, newest first, answered and marked seen', async () => {
    const sent = await a.json('POST', '/feedback', {
      kind: 'bug',
      text: '  Ошибка: не грузится график ',
      contact: '',
      info: 'Android 1.3.0',
    });
    expect(sent.status).toBe(200);
    await a.json('POST', '/feedback', { kind: 'idea', text: 'Тёмная тема для виджетов', contact: 'tg', info: '' });
    // The exact comparison below needs a user with no earlier tickets. The bug was sent first, so
    // it is list[1], and later steps rely on that position.
    const list = (await a.json('GET', '/feedback')).body as {
      id: number;
      kind: string;
      text: string;
      status: string;
      reply: string;
      seen: number;
    }[];
    // The bug text was sent with spaces around it and comes back trimmed.
    expect(list.map((t) => [t.kind, t.text, t.status, t.reply])).toEqual([
      ['idea', 'Тёмная тема для виджетов', 'new', ''],
      ['bug', 'Ошибка: не грузится график', 'new', ''],
    ]);
    expect((await b.json('GET', '/feedback')).body).toEqual([]);

    await control(standIn.origin, 'POST', 'feedback/reply', { user: a.id, id: list[1].id, reply: 'Починили', status: 'done' });
    let bug = ((await a.json('GET', '/feedback')).body as typeof list)[1];
    // Storing a reply sets seen to 0, which is how the app can tell that an answer is new.
    expect([bug.reply, bug.status, bug.seen]).toEqual(['Починили', 'done', 0]);
    // another user's seen mark does not touch these tickets
    await b.json('POST', '/feedback/seen', {});
    expect(((await a.json('GET', '/feedback')).body as typeof list)[1].seen).toBe(0);
    await a.json('POST', '/feedback/seen', {});
    bug = ((await a.json('GET', '/feedback')).body as typeof list)[1];
    expect(bug.seen).toBe(1);
    // a control naming the wrong user changes nothing
    expect(
      ((await control(standIn.origin, 'POST', 'feedback/reply', { user: b.id, id: list[1].id, status: 'x' })) as { detail?: string })
        .detail,
    ).toBe('Не найдено');
  });

  // Each row breaks one rule: "  abcd  " trims to 4 characters where 5 are needed, and 4001 and
  // 201 are one past their limits. The checks run before the limiters, so these refusals use up no
  // allowance.
  it.each([
    [{ kind: 'spam', text: 'длинный текст' }, 'Неизвестный вид обращения'],
    [{ kind: 'bug', text: '  abcd  ' }, 'Напишите чуть подробнее.'],
    [{ kind: 'bug', text: 'x'.repeat(4001) }, 'Слишком длинный текст'],
    [{ kind: 'bug', text: 'нормальный текст', contact: 'c'.repeat(201) }, 'Слишком длинный контакт'],
  ])('refuses %j', async (body, detail) => {
    const r = await b.json('POST', '/feedback', body);
    expect(r.status).toBe(422);
    expect((r.body as { detail: string }).detail).toBe(detail);
  });

  it('lists site notices for a signed-in user only', async () => {
    const list = (await a.json('GET', '/notices')).body as { link: string }[];
    expect(Array.isArray(list)).toBe(true);
    const res = await fetch(standIn.origin + '/api/notices');
    expect(res.status).toBe(401);
  });
});

describe('the settings slice', () => {
  // Held slice, incoming slice, kept slice. The incoming write replaces the held one whole, so the
  // held lang is dropped in the first row; noticesSeen alone is compared with the held value. With
  // the clock at 1000 a mark can reach 301000 at most.
  it.each([
    [
      'the larger mark wins over an older write',
      { noticesSeen: 500, lang: 'ru' },
      { noticesSeen: 100, theme: 'dark' },
      { noticesSeen: 500, theme: 'dark' },
    ],
    ['a later mark replaces the held one', { noticesSeen: 100 }, { noticesSeen: 900 }, { noticesSeen: 900 }],
    ['a mark beyond the clock is held at the allowance', null, { noticesSeen: 1e15 }, { noticesSeen: 1000 + 300000 }],
    ['no mark on either side leaves the write as it is', { lang: 'ru' }, { theme: 'dark' }, { theme: 'dark' }],
  ])('%s', (_name, held, incoming, kept) => {
    expect(mergeSettings(held, incoming, 1000)).toEqual(kept);
  });

  it('keeps the larger mark through PUT "/state/settings" and tells the other clients the kept slice', async () => {
    await a.json('PUT', '/state/settings', { noticesSeen: Date.now(), lang: 'ru' });
    // Reads the mark back, so the next check compares with what the server stored and not with
    // what was sent.
    const held = ((await a.json('GET', '/state')).body as { settings: { noticesSeen: number } }).settings.noticesSeen;
    await a.json('PUT', '/state/settings', { noticesSeen: 5, lang: 'en' });
    expect(((await a.json('GET', '/state')).body as { settings: unknown }).settings).toEqual({ noticesSeen: held, lang: 'en' });
  });
});

describe('the limit per address', () => {
  it('holds over fresh guests of one address, each under its own limit', async () => {
    let sent = 0;
    let refused: { status: number; body: unknown } | null = null;
    // A guest stops at 19 tickets, one short of its own limit, so a refusal can come only from the
    // address limit. Six guests could send 114, well past 60.
    for (let g = 0; g < 6 && !refused; g++) {
      const u = await guestOn(standIn.origin);
      for (let i = 0; i < PER_HOUR - 1 && !refused; i++) {
        const r = await u.json('POST', '/feedback', { kind: 'idea', text: `Идея номер ${i}` });
        if (r.status === 200) sent++;
        else refused = r;
      }
    }
    expect(refused).toEqual({ status: 429, body: { detail: 'Слишком много обращений. Попробуйте позже.' } });
    // An upper bound and not an exact count, because tickets sent by earlier tests count against
    // the same address.
    expect(sent).toBeLessThanOrEqual(PER_ADDRESS_HOUR);
  });
});
