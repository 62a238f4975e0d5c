// What the notices centre shows under each filter and what a tapped notice does.
import { SERVER } from '@/core/api';
import { serverPath, type NoticeItem, type NoticeKind } from '@/services/notices';

export type NoticeFilter = 'all' | 'site' | 'mine';

export const FILTERS: readonly (readonly [NoticeFilter, string])[] = [
  ['all', 'Все'],
  ['site', 'Сайт'],
  ['mine', 'Личные'],
];

const SHOWN: Record<NoticeFilter, readonly NoticeKind[]> = {
  all: ['site', 'mail', 'alert', 'reply', 'community'],
  site: ['site', 'mail'],
  mine: ['alert', 'reply', 'community'],
};

export const EMPTY: Record<NoticeFilter, string> = {
  site: 'Новостей сайта пока нет.',
  mine: 'Здесь появятся сработавшие алерты и ответы на ваши обращения.',
  all: 'Пока пусто. Здесь будут новости сайта, сработавшие алерты и ответы на обращения.',
};

export const MAX_ROWS = 80;

export function visibleNotices(items: readonly NoticeItem[], filter: NoticeFilter): NoticeItem[] {
  const kinds = SHOWN[filter];
  return items.filter((it) => kinds.includes(it.kind)).slice(0, MAX_ROWS);
}

/** The address a site notice opens: the server origin and a path on it, or null for any other link. */
export function siteLinkUrl(link: string | undefined): string | null {
  if (!serverPath(link) || !/^https?:\/\/[^/?#\\]+$/i.test(SERVER)) return null;
  return SERVER + link;
}

export const pressable = (it: NoticeItem): boolean => it.kind !== 'site' || !!it.link;

export interface NoticeRoutes {
  close: () => void;
  openChart: (instrument: string) => void;
  feedback: () => void;
  email: () => void;
  communities: (id?: number) => void;
  openPage: (url: string) => void;
}

/** What a tapped notice does, by the first rule that applies. */
export function routeNotice(it: NoticeItem, r: NoticeRoutes): void {
  if (it.kind === 'alert' && it.instrument) {
    r.close();
    r.openChart(it.instrument);
  } else if (it.kind === 'reply') {
    r.close();
    r.feedback();
  } else if (it.kind === 'mail') {
    r.close();
    r.email();
  } else if (it.kind === 'community') {
    r.close();
    r.communities(it.community);
  } else {
    const url = siteLinkUrl(it.link);
    if (url) r.openPage(url);
  }
}
