/*
 * Checks what a tapped notice does and which notices each filter shows. Site links are joined to
 * the configured server origin or refused, and routeNotice uses that result for site notices,
 * while the other kinds go to screens inside the app. The origin is module state in the api
 * module, so it is set again before each test.
 */
import { setServer } from '@/core/api';
import type { NoticeItem } from '@/services/notices';
import { pressable, routeNotice, siteLinkUrl, visibleNotices, type NoticeRoutes } from './routing';

beforeEach(() => setServer('https://dalvok.example'));

describe('the link of a site notice', () => {
  it.each([
    ['//x', null],
    ['/\\x', 'https://dalvok.example/\\x'],
    ['/@x', 'https://dalvok.example/@x'],
    ['javascript:alert(1)', null],
    ['https://x', null],
    ['news/12', null],
    ['/news/12?from=app', 'https://dalvok.example/news/12?from=app'],
    ['/ /evil.example', 'https://dalvok.example/ /evil.example'],
    ['/\t/evil.example', 'https://dalvok.example/\t/evil.example'],
    ['/', 'https://dalvok.example/'],
    ['', null],
  ])('%j opens %j', (link, url) => {
    expect(siteLinkUrl(link)).toBe(url);
  });

  it('opens nothing when the configured origin is not a plain http(s) origin', () => {
    // The path is usable, so the null comes from the origin check, which siteLinkUrl repeats on
    // each call.
    setServer('javascript:alert(1)//');
    expect(siteLinkUrl('/news')).toBeNull();
  });
});

const item = (kind: NoticeItem['kind'], over: Partial<NoticeItem> = {}): NoticeItem => ({
  key: kind,
  kind,
  time: 1,
  title: 't',
  text: '',
  ...over,
});

describe('routing a tapped notice', () => {
  const routes = () => {
    // Records calls in order, so the expected lists also prove that close runs before the screen
    // opens.
    const calls: string[] = [];
    const r: NoticeRoutes = {
      close: () => calls.push('close'),
      openChart: (id) => calls.push('chart ' + id),
      feedback: () => calls.push('feedback'),
      email: () => calls.push('email'),
      communities: (id) => calls.push('communities ' + String(id)),
      openPage: (url) => calls.push('page ' + url),
    };
    return { calls, r };
  };

  // Site notices never call close: a usable link only opens the page, and an unusable one does
  // nothing.
  it.each<[NoticeItem, string[]]>([
    [item('alert', { instrument: 'binance:spot:BTCUSDT' }), ['close', 'chart binance:spot:BTCUSDT']],
    [item('reply'), ['close', 'feedback']],
    [item('mail'), ['close', 'email']],
    [item('community', { community: 42 }), ['close', 'communities 42']],
    [item('community'), ['close', 'communities undefined']],
    [item('site', { link: '/news/1' }), ['page https://dalvok.example/news/1']],
    [item('site', { link: '//evil.example' }), []],
    [item('site'), []],
  ])('%j', (it, expected) => {
    const { calls, r } = routes();
    routeNotice(it, r);
    expect(calls).toEqual(expected);
  });

  it('a site notice without a link cannot be pressed', () => {
    expect(pressable(item('site'))).toBe(false);
    expect(pressable(item('site', { link: '/x' }))).toBe(true);
    expect(pressable(item('reply'))).toBe(true);
  });
});

describe('filters', () => {
  // Gives 60 mails and 60 alerts, so the limit of 80 cuts only the 'all' list.
  const many = Array.from({ length: 120 }, (_, i) => item(i % 2 ? 'alert' : 'mail', { key: 'k' + i }));
  it('shows at most 80 rows; the mail prompt goes under "site", not under "mine"', () => {
    expect(visibleNotices(many, 'all')).toHaveLength(80);
    expect(visibleNotices(many, 'site').every((i) => i.kind === 'mail')).toBe(true);
    expect(visibleNotices(many, 'mine').every((i) => i.kind === 'alert')).toBe(true);
    expect(visibleNotices([item('alert')], 'site')).toEqual([]);
  });
});
