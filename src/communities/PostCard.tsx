// One post of a wall: author line with its menu, text, shared chart, poll, likes, the comments
// thread; in review mode a reason field and the buttons that reject or publish it instead.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { tap } from '@/kit/haptics';
import { ask } from '@/platform/dialog';
import { ago, csend, messageOf, postPath } from '@/services/communities/api';
import type { CommunityPage } from '@/services/communities/records';
import { Card, Chip, COMMUNITY_ICONS, Face, Input, Small, SmallButton, Tag } from './widgets';
import { MiniChart } from './MiniChart';
import { Comments } from './Comments';
import { isMember, openDemo, postMenu, readPost, type Can, type CommunityPoll, type CommunityPost, type MenuEntry } from './posts';

/**
 * Goes into the card's note line once the report request has succeeded; if it fails, the same line
 * shows the error's message instead.
 */
export const REPORTED = 'Жалоба отправлена администрации сайта.';

/**
 * Two callbacks lead back to the list. onChange carries no data and follows writes whose answer is
 * not read, while onUpdate hands over a whole post to swap in. Without onUpdate the answer to a
 * vote is dropped and the card goes on showing the counts in p.
 */
export interface PostCardProps {
  p: CommunityPost;
  page: CommunityPage;
  can: Can;
  onOpen?: (instrument: string) => void;
  onChange: () => void;
  onUpdate?: (post: CommunityPost) => void;
  review?: boolean;
}

/**
 * The card keeps no copy of the post: counts, flags and the viewer's vote are read from p on each
 * render, so a change appears only when the parent passes a new p. Local state holds just the
 * rejection reason, whether the thread is unfolded and the last note.
 */
export function PostCard({ p, page, can, onOpen, onChange, onUpdate, review = false }: PostCardProps) {
  const pal = usePal();
  const [reason, setReason] = useState('');
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const account = page.me.account;
  const member = isMember(page);
  // Both the page's switch and the post's own quiet flag must allow comments. With comments off
  // but p.comments at 3, the chip below still appears, so the existing thread can be unfolded, and
  // Comments then receives open as false.
  const commentsOn = page.comments && !p.quiet;

  // The failure handler is the second argument of the same then, so it turns only the request's
  // own rejection into a note. An error thrown while handling the answer does not reach it.
  const run = (request: Promise<unknown>, then: (answer: unknown) => void) => request.then(then, (e: unknown) => setNote(messageOf(e)));
  // The body names just the one flag being changed, and the answer is ignored in favour of
  // onChange.
  const put = (body: Record<string, boolean>) => run(csend(postPath(page.id, p.id), body, 'PUT'), onChange);
  // An answer that readPost cannot turn into a post leaves the card as it was, with no note.
  const replace = (answer: unknown) => {
    const next = readPost(answer);
    if (next) onUpdate?.(next);
  };

  // Toggles send the opposite of the value in p and flip nothing locally: a pinned post sends
  // pinned false, and the label changes when the reloaded post arrives. The final else takes what
  // remains of MenuEntry, the report.
  const act = (entry: MenuEntry) => {
    if (entry === 'pin') put({ pinned: !p.pinned });
    else if (entry === 'private') put({ private: !p.private });
    else if (entry === 'quiet') put({ quiet: !p.quiet });
    else if (entry === 'delete') run(csend(postPath(page.id, p.id), {}, 'DELETE'), onChange);
    else run(csend('/report', { community: page.id, post: p.id, text: 'Жалоба из приложения' }), () => setNote(REPORTED));
  };

  // Toggle labels name what a press will do, not the present state. The Record type makes a new
  // MenuEntry a compile error until it gets a label here.
  const labels: Record<MenuEntry, string> = {
    pin: p.pinned ? 'Открепить' : 'Закрепить',
    private: p.private ? 'Показать всем' : 'Скрыть от посторонних',
    quiet: p.quiet ? 'Включить комментарии' : 'Выключить комментарии',
    delete: 'Удалить',
    report: 'Пожаловаться',
  };

  // postMenu decides which entries this viewer gets; the cancel button is appended after them, so
  // the dialog has a button even when that list is empty.
  const menu = () =>
    ask({
      title: 'Запись',
      buttons: [
        ...postMenu(p, page, can).map((e) => ({
          text: labels[e],
          style: e === 'delete' ? ('destructive' as const) : ('default' as const),
          onPress: () => act(e),
        })),
        { text: 'Отмена', style: 'cancel' },
      ],
    });

  // Pressing the side already chosen withdraws the vote. With p.vote at 1, like sends 0 and
  // dislike sends -1, which switches sides in one request. The counts are not touched here; they
  // come from the post in the answer, through replace. For a banned viewer the press ends here
  // without a request.
  const vote = (value: 1 | -1) => {
    if (page.banned) return;
    run(csend(postPath(page.id, p.id, '/vote'), { value: p.vote === value ? 0 : value }, 'PUT'), replace);
  };

  // The option is its index in poll.options; null takes the vote back.
  const pollVote = (option: number | null) => run(csend(postPath(page.id, p.id, '/poll'), { option }, 'PUT'), replace);

  // The reason travels only with a rejection. Text typed before pressing publish is replaced by an
  // empty string.
  const decide = (accept: boolean) => run(csend(postPath(page.id, p.id, '/review'), { accept, reason: accept ? '' : reason }), onChange);

  // A const of its own lets the check below narrow the type inside the closure too; TypeScript
  // would not carry a check of p.chart into it.
  const chart = p.chart;
  // Stays undefined unless there is a chart, a handler to open it and no review, so MiniChart gets
  // no demo action in the other cases.
  const demo =
    chart && onOpen && !review ? () => openDemo(chart, { community: page.id, name: page.name, author: p.author.nick }, onOpen) : undefined;

  // In review mode the reason field and two buttons take the place of the chips, and the menu,
  // voting in the poll and the thread are withheld. Without an account the like and dislike chips
  // still show their counts but get no onPress. A new comment count from the thread goes up
  // through onUpdate as a copy of p with only comments changed.
  return (
    <Card>
      <View testID="post" style={styles.head}>
        <Face p={p.author} size={38} />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={{ color: pal.text, fontWeight: '700', fontSize: 15 }}>
            {p.author.nick}
          </Text>
          <Small text={(p.private ? 'только участникам · ' : '') + ago(p.published ?? p.created)} />
        </View>
        {p.pinned ? <Tag text="закреплено" tone="accent" /> : null}
        {!review && account ? (
          <Press onPress={menu} haptic="tap" style={styles.more}>
            <View accessibilityRole="button" accessibilityLabel="Меню записи">
              <Icon d={COMMUNITY_ICONS.more} color={pal.muted} size={20} width={3} />
            </View>
          </Press>
        ) : null}
      </View>
      {p.text !== '' ? <Text style={{ color: pal.text, fontSize: 15, lineHeight: 21 }}>{p.text}</Text> : null}
      {chart ? <MiniChart chart={chart} onDemo={demo} /> : null}
      {p.poll ? <PollView poll={p.poll} canVote={member && !review && !page.banned} onVote={pollVote} /> : null}
      {review ? (
        <>
          <Input value={reason} onChange={setReason} placeholder="Причина отказа, её увидит автор" max={300} />
          <View style={styles.right}>
            <SmallButton title="Отклонить" onPress={() => decide(false)} />
            <SmallButton title="Опубликовать" tone="primary" onPress={() => decide(true)} />
          </View>
        </>
      ) : (
        <View style={styles.chips}>
          <Chip
            icon={COMMUNITY_ICONS.like}
            text={String(p.likes)}
            on={p.vote === 1}
            tone="up"
            onPress={account ? () => vote(1) : undefined}
          />
          <Chip
            icon={COMMUNITY_ICONS.dislike}
            text={String(p.dislikes)}
            on={p.vote === -1}
            tone="down"
            onPress={account ? () => vote(-1) : undefined}
          />
          {commentsOn || p.comments > 0 ? (
            <Chip
              icon={COMMUNITY_ICONS.bubble}
              text={p.comments > 0 ? `${p.comments} комм.` : 'Обсудить'}
              on={open}
              onPress={() => setOpen((o) => !o)}
            />
          ) : null}
          {!commentsOn ? <Small text="Комментарии выключены" /> : null}
        </View>
      )}
      {open && !review ? (
        <Comments
          page={page}
          p={p}
          can={can}
          open={commentsOn && member && !page.banned}
          onCount={(n) => onUpdate?.({ ...p, comments: n })}
        />
      ) : null}
      {note !== '' ? <Text style={{ color: pal.accent, fontSize: 13 }}>{note}</Text> : null}
    </Card>
  );
}

/** The percent of one option, whole; 0 while nobody has voted. */
export const percentOf = (votes: number, total: number): number => (total > 0 ? Math.round((votes / total) * 100) : 0);

/**
 * Shows either pressable options or result bars, never a mix. It holds no state: a press only
 * calls onVote, and the view switches when a poll with a new mine comes in.
 */
export function PollView({ poll, canVote, onVote }: { poll: CommunityPoll; canVote: boolean; onVote: (option: number | null) => void }) {
  const pal = usePal();
  // an absent mine counts as voted: only null says the viewer has not
  const voted = poll.mine !== null;
  // Someone who cannot vote sees results at once. Someone who can sees them only after voting,
  // along with the link that withdraws the vote.
  const results = voted || !canVote;
  return (
    <View testID="poll" style={[styles.poll, { backgroundColor: pal.raised }]}>
      <View style={styles.row}>
        <Icon d={COMMUNITY_ICONS.poll} color={pal.accent} size={16} />
        <Text style={{ color: pal.text, fontWeight: '700', fontSize: 14, flexShrink: 1 }}>{poll.q !== '' ? poll.q : 'Опрос'}</Text>
      </View>
      {poll.options.map((o, i) => {
        // The type check keeps an absent mine from marking a row, although it counts as voted
        // above. Options are matched by position, so their order must agree with the indexes that
        // onVote sends.
        const mineOne = typeof poll.mine === 'number' && poll.mine === i;
        if (results) {
          // Each option is rounded by itself, so the shares need not add up to 100: one vote each
          // for three options gives 33, 33 and 33. The same number sets the bar's width and the
          // printed percent.
          const pct = percentOf(o.votes, poll.total);
          return (
            <View key={i} testID="poll-result" style={[styles.option, { backgroundColor: pal.card }]}>
              <View style={[styles.bar, { width: `${pct}%`, backgroundColor: pal.accent + (mineOne ? '40' : '22') }]} />
              <Text numberOfLines={1} style={[styles.optionText, { color: pal.text, fontWeight: mineOne ? '700' : '400' }]}>
                {o.text}
              </Text>
              {mineOne ? <Icon d={COMMUNITY_ICONS.check} color={pal.accent} size={15} /> : null}
              <Text style={{ color: pal.text, fontWeight: '700', fontVariant: ['tabular-nums'], fontSize: 13 }}>{pct + '%'}</Text>
            </View>
          );
        }
        return (
          <Press
            key={i}
            testID="poll-option"
            haptic="tick"
            onPress={() => onVote(i)}
            style={[styles.option, { borderColor: pal.line, borderWidth: 1 }]}
          >
            <View accessibilityRole="button" accessibilityLabel={o.text} style={[styles.circle, { borderColor: pal.muted }]} />
            <Text numberOfLines={1} style={[styles.optionText, { color: pal.text }]}>
              {o.text}
            </Text>
          </Press>
        );
      })}
      <View style={styles.row}>
        <Small text={`${poll.total} голосов` + (!canVote && !voted ? ' · голосуют участники' : '')} />
        {voted && canVote ? (
          <Text
            accessibilityRole="button"
            onPress={() => {
              // Text has no haptic prop as Press does, so the feedback is triggered by hand.
              tap();
              onVote(null);
            }}
            style={{ color: pal.accent, fontSize: 12, fontWeight: '600' }}
          >
            Отменить голос
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The result bar is absolutely positioned, so it takes no part in the row's layout, and it is
 * rendered before the text so that the text lies on top. The option's hidden overflow clips the
 * bar to the rounded corners.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  more: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  right: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  poll: { borderRadius: 16, padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  option: {
    minHeight: 38,
    borderRadius: 12,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  optionText: { flex: 1, fontSize: 14 },
  circle: { width: 16, height: 16, borderRadius: 8, borderWidth: 1.5 },
});
