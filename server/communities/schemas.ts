// The shapes the communities routes take: bodies, path values and queries, checked by the routes'
// schemas. A node's `detail` is the text its failure answers with (the format text otherwise);
// `late` bounds are reported only after every other field passed.
import { Type, type TSchema } from '@sinclair/typebox';
import { BAD_FORMAT } from '../errors';
import { NETS } from './data';

export const BAD = BAD_FORMAT;
/** Largest shared chart a post carries, as stored JSON bytes. */
export const MAX_CHART = 512 * 1024;

const KB = 1024;
/** Most writes: a few short texts. */
export const SMALL_BODY = 8 * KB;
/** Settings: the rules text and eight links. */
export const SETTINGS_BODY = 24 * KB;
/** A post: its text, a poll and a shared chart at its cap. */
export const POST_BODY = MAX_CHART + 32 * KB;

/**
 * The same form wholeOf accepts: 1 to 12 digits with no leading zero. "7" and "999999999999" pass,
 * "0" and "007" do not, and every match fits exactly in a JavaScript number.
 */
const digits = '^[1-9][0-9]{0,11}$';
export const CommunityParams = Type.Object({ id: Type.String({ pattern: digits }) });
/**
 * pid is any string here. visiblePost reads it with wholeOf, so a malformed post id answers 404
 * like an unknown post rather than failing the schema.
 */
export const PostParams = Type.Object({ id: Type.String({ pattern: digits }), pid: Type.String() });
/**
 * num is left open for the same reason: targetMember turns a bad number into its own 404.
 */
export const MemberParams = Type.Object({ id: Type.String({ pattern: digits }), num: Type.String() });
export const CommentParams = Type.Object({ id: Type.String({ pattern: digits }), cid: Type.String() });

const text = (options: { maxLength?: number; detail?: string; late?: string } = {}) => Type.String(options);
/**
 * The options sit on the union, so a detail covers a failure of the value as a whole, not of one
 * branch.
 */
const orNull = <T extends TSchema>(t: T, options: { detail?: string } = {}) => Type.Union([t, Type.Null()], options);
const joinMode = (detail?: string) => Type.Union([Type.Literal('open'), Type.Literal('request')], detail ? { detail } : {});

/**
 * A query key given twice, as in ?q=a&q=b, arrives as an array, so both forms are accepted.
 */
export const CatalogQuery = Type.Object({ q: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])) });

export const CreateBody = Type.Object({
  name: text(),
  about: Type.Optional(orNull(text())),
  join: joinMode(),
});

export const ReportBody = Type.Object({
  community: Type.Integer(),
  text: text({ maxLength: 500 }),
  post: Type.Optional(orNull(Type.Union([Type.Number(), Type.String()]))),
  comment: Type.Optional(orNull(Type.Union([Type.Number(), Type.String()]))),
});

/**
 * A link may be missing, null or up to 200 characters. Whether it is a web link is not checked by
 * this shape.
 */
const link = Type.Optional(orNull(text({ maxLength: 200 }), { detail: 'Неверная ссылка' }));

/**
 * Every field is required, which suits saveSettings writing the whole set; only the single links
 * inside links may be left out.
 */
export const SettingsBody = Type.Object({
  name: text(),
  about: text({ maxLength: 500, late: 'Описание не длиннее 500 символов' }),
  rules: text({ maxLength: 3000, late: 'Правила не длиннее 3000 символов' }),
  join: joinMode('Неверный режим вступления'),
  cover: Type.Union([Type.Literal(-1), Type.Literal(-2), Type.Integer({ minimum: 0, maximum: 359 })], { detail: 'Неверная обложка' }),
  charts: Type.Boolean(),
  suggest: Type.Boolean(),
  closed: Type.Boolean(),
  comments: Type.Boolean(),
  links: Type.Object(Object.fromEntries(NETS.map((k) => [k, link])) as Record<(typeof NETS)[number], typeof link>),
});

/**
 * Passes with name missing or of any type, so the schema alone does not settle whether the name
 * matches.
 */
export const DeleteBody = Type.Object({ name: Type.Optional(Type.Unknown()) });

export const JoinBody = Type.Object({
  message: Type.Optional(text({ maxLength: 300, detail: 'Сообщение не длиннее 300 символов' })),
});
export const AcceptBody = Type.Object({ accept: Type.Boolean() });
export const ShareBody = Type.Object({ on: Type.Boolean() });
/**
 * rights is left unchecked here; readRights is the reader for such a list, and it also drops
 * duplicates.
 */
export const RoleBody = Type.Object({
  role: Type.Union([Type.Literal('member'), Type.Literal('mod')]),
  rights: Type.Optional(Type.Unknown()),
});
export const TransferBody = Type.Object({ num: Type.Union([Type.Number(), Type.String()]) });
/**
 * A reason may be left out but not sent as null, unlike in ReviewBody.
 */
export const DecisionBody = Type.Object({ accept: Type.Boolean(), reason: Type.Optional(text({ maxLength: 300 })) });
export const InvitesBody = Type.Object({ who: text({ maxLength: 64 }) });

export const PostsQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('mine'), Type.Literal('pending')])) });

/**
 * tf is one to four digits and then one letter of the set, case included: "15m" passes, "m15" does
 * not. The drawings' contents are open; only their number is bounded.
 */
export const SharedChartIn = Type.Object({
  instrument: Type.String({ minLength: 1, maxLength: 200 }),
  tf: Type.String({ pattern: '^[0-9]{1,4}[smhdwM]$' }),
  drawings: Type.Array(Type.Record(Type.String(), Type.Unknown()), { maxItems: 200 }),
  to: Type.Optional(orNull(Type.Number())),
});
/**
 * Only upper bounds are set: an empty question or an empty option list still passes this shape.
 */
export const PollIn = Type.Object({
  q: text({ maxLength: 200 }),
  options: Type.Array(text({ maxLength: 100 }), { maxItems: 10 }),
});
export const NewPostBody = Type.Object({
  text: text({ maxLength: 4000, detail: 'Текст не длиннее 4000 символов' }),
  chart: Type.Optional(orNull(SharedChartIn, { detail: 'График не читается' })),
  private: Type.Optional(Type.Boolean()),
  poll: Type.Optional(orNull(PollIn)),
});
/**
 * The cast keeps the literal key in the type; a computed key alone would widen to any string.
 */
const only = <K extends string>(key: K) =>
  Type.Object({ [key]: Type.Boolean() } as Record<K, ReturnType<typeof Type.Boolean>>, {
    additionalProperties: false,
  });
/** Exactly one of the post's flags. */
export const PostFlagBody = Type.Union([only('pinned'), only('private'), only('quiet')]);
/**
 * The votes statement counts only 1 and -1, so 0 stands for neither a like nor a dislike.
 */
export const VoteBody = Type.Object({ value: Type.Union([Type.Literal(1), Type.Literal(0), Type.Literal(-1)]) });
/**
 * There is no upper bound, since the number of options depends on the post's own poll.
 */
export const PollVoteBody = Type.Object({
  option: Type.Union([Type.Null(), Type.Integer({ minimum: 0 })], { detail: 'Нет такого варианта' }),
});
export const ReviewBody = Type.Object({ accept: Type.Boolean(), reason: Type.Optional(orNull(text({ maxLength: 300 }))) });
export const CommentBody = Type.Object({ text: text({ maxLength: 1000, detail: 'Комментарий не длиннее 1000 символов' }) });
