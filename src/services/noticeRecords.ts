// The wire records of the notices centre and the feedback sheet, read from outside data.
import { finite, isRecord, isText } from '@/core/wire';

/**
 * The reader fills every field, so screens need no missing-value checks; only the id can make it
 * refuse a record.
 */
export interface SiteNotice {
  id: string;
  created: number;
  title: string;
  text: string;
  link: string;
}

export interface FeedbackTicket {
  id: string;
  kind: string;
  text: string;
  created: number;
  status: string;
  reply: string;
  replied: number;
  seen: boolean;
}

export interface CommunityEvent {
  id: string;
  time: number;
  kind: string;
  name: string;
  star: string;
  reason: string;
  /**
   * Undefined unless the value is a positive safe integer, so 0, -1 and "5" give no community to
   * open.
   */
  community?: number;
}

const text = (v: unknown): string => (isText(v) ? v : '');
const num = (v: unknown): number => (finite(v) ? v : 0);
/**
 * Ids may arrive as text or number and are kept as text: 12 becomes "12" and 0 becomes "0". An
 * empty text is refused, since an item needs an id.
 */
const idText = (v: unknown): string | null => (isText(v) && v !== '' ? v : finite(v) ? String(v) : null);

export function readSiteNotice(v: unknown): SiteNotice | null {
  if (!isRecord(v)) return null;
  const id = idText(v.id);
  if (id === null) return null;
  return { id, created: num(v.created), title: text(v.title), text: text(v.text), link: text(v.link) };
}

export function readTicket(v: unknown): FeedbackTicket | null {
  if (!isRecord(v)) return null;
  const id = idText(v.id);
  if (id === null) return null;
  // Any truthy seen counts as seen, so 1 works as well as true; a missing one means unread.
  return {
    id,
    kind: text(v.kind),
    text: text(v.text),
    created: num(v.created),
    status: text(v.status),
    reply: text(v.reply),
    replied: num(v.replied),
    seen: !!v.seen,
  };
}

export function readCommunityEvent(v: unknown): CommunityEvent | null {
  if (!isRecord(v)) return null;
  const id = idText(v.id);
  if (id === null) return null;
  const c = v.community;
  return {
    id,
    time: num(v.time),
    kind: text(v.kind),
    name: text(v.name),
    star: text(v.star),
    reason: text(v.reason),
    community: typeof c === 'number' && Number.isSafeInteger(c) && c > 0 ? c : undefined,
  };
}
