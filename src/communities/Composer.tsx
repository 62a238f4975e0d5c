// Writes a post: text, the attached chart from the chart tab, a poll and the members-only switch.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Press, Toggle } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { tick } from '@/kit/haptics';
import { csend, messageOf, pagePath } from '@/services/communities/api';
import type { CommunityPage, SharedChart } from '@/services/communities/records';
import { COMMUNITY_ICONS, Input, SmallButton } from './widgets';
import { MiniChart } from './MiniChart';
import { currentChart, sendable, sendsPrivate, type NewPoll } from './posts';

/**
 * The "add" button disappears at this number of options. The lower bound is two: the cross beside
 * an option is drawn only while there are more than two.
 */
export const POLL_MAX = 10;

/**
 * The chart belongs to the parent, which passes both the value and its setter; text, poll and
 * switch are the composer's own state and are lost when it unmounts.
 */
export interface ComposerProps {
  page: CommunityPage;
  /** Publishes at once; else the post is suggested for review. */
  direct: boolean;
  /**
   * Null when nothing is attached; the button that attaches the current chart is shown only then.
   */
  chart: SharedChart | null;
  setChart: (chart: SharedChart | null) => void;
  /**
   * Called after a successful send, once the fields have been cleared, and not after a failed one.
   */
  onDone: () => void;
}

/**
 * Everything typed here stays in local state until `send` turns it into one request. `direct`
 * changes only the wording; whether the post was published or is waiting is learned from the
 * status in the answer.
 */
export function Composer({ page, direct, chart, setChart, onDone }: ComposerProps) {
  const pal = usePal();
  const [text, setText] = useState('');
  // Null means no poll. A new one starts with an empty question and two empty options, and
  // removing the poll drops what was typed into it.
  const [poll, setPoll] = useState<NewPoll | null>(null);
  // Read once, when the composer mounts: a later change of `page.closed` does not move the switch.
  // On a closed page the switch is not drawn at all.
  const [membersOnly, setMembersOnly] = useState(() => page.closed);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` changes only with the next draw. Two quick presses could
  // both see `busy` as false, but the second one already finds this set.
  const sending = useRef(false);

  // Builds a new poll with one option replaced: with options A, B, C, index 1 and value X give A,
  // X, C. It works from the latest state, so an edit is not lost to an older draw, and it leaves a
  // poll that has been removed as null.
  const setOption = (i: number, value: string) =>
    setPoll((p) => (p ? { ...p, options: p.options.map((o, k) => (k === i ? value : o)) } : p));

  const send = () => {
    // An unsendable draft is dropped silently, without a note, and before the lock is taken, so
    // the next press is free to try again.
    if (sending.current || !sendable(text, chart, poll)) return;
    sending.current = true;
    setBusy(true);
    setNote('');
    // Taken from the draw in which the button was pressed. `sendsPrivate` gets the page as well as
    // the switch, since on a closed page the user has no switch to set.
    const body = { text, chart, private: sendsPrivate(page, membersOnly), poll };
    // The failure handler is the second argument of the same `then`, so it answers for the request
    // alone and not for an exception thrown while the fields are being cleared.
    csend(pagePath(page.id, '/posts'), body)
      .then(
        (answer) => {
          tick();
          // Cleared only on success: after a failure text, chart and poll stay in place for
          // another try. The members-only choice is kept in both cases.
          setText('');
          setChart(null);
          setPoll(null);
          // A published post leaves no note, since `onDone` follows; a post waiting for a check
          // needs one to explain why it does not appear.
          setNote(answer.status === 'pending' ? 'Запись отправлена на проверку.' : '');
          onDone();
        },
        (e: unknown) => setNote(messageOf(e, 'Не отправилось')),
      )
      .finally(() => {
        // Runs after success and failure alike. Without it one failed request would leave the
        // composer locked until it is mounted again.
        sending.current = false;
        setBusy(false);
      });
  };

  // Option fields are keyed by position, because the options are plain strings that may repeat or
  // be empty. Their text comes from the state, so after a removal the remaining fields show the
  // right values.
  return (
    <View testID="composer" style={[styles.box, { backgroundColor: pal.card }]}>
      <Input
        value={text}
        onChange={setText}
        multiline
        max={4000}
        placeholder={direct ? 'Чем поделитесь с сообществом?' : 'Предложить запись: её проверит админ или модератор'}
      />
      {chart ? (
        <>
          <MiniChart chart={chart} />
          <View style={styles.start}>
            <SmallButton title="Убрать график" onPress={() => setChart(null)} />
          </View>
        </>
      ) : null}
      {poll ? (
        <View style={[styles.poll, { backgroundColor: pal.raised }]}>
          <Input value={poll.q} onChange={(q) => setPoll((p) => (p ? { ...p, q } : p))} placeholder="Вопрос опроса" max={200} />
          {poll.options.map((o, i) => (
            <View key={i} style={styles.row}>
              <Input value={o} onChange={(v) => setOption(i, v)} placeholder={`Вариант ${i + 1}`} max={100} />
              {poll.options.length > 2 ? (
                <Press haptic="tap" onPress={() => setPoll((p) => (p ? { ...p, options: p.options.filter((_, k) => k !== i) } : p))}>
                  <View accessibilityRole="button" accessibilityLabel={`Убрать вариант ${i + 1}`}>
                    <Icon d="M6 6l12 12M18 6L6 18" color={pal.muted} size={16} />
                  </View>
                </Press>
              ) : null}
            </View>
          ))}
          <View style={styles.start}>
            {poll.options.length < POLL_MAX ? (
              <SmallButton title="Добавить вариант" onPress={() => setPoll((p) => (p ? { ...p, options: [...p.options, ''] } : p))} />
            ) : null}
            <SmallButton title="Убрать опрос" onPress={() => setPoll(null)} />
          </View>
        </View>
      ) : null}
      {!page.closed ? (
        <View style={styles.row}>
          <Icon d={COMMUNITY_ICONS.lock} color={pal.muted} size={16} />
          <Text style={{ color: pal.text, fontSize: 14, flex: 1 }}>Только участникам</Text>
          <Toggle on={membersOnly} onChange={setMembersOnly} />
        </View>
      ) : null}
      {note !== '' ? <Text style={{ color: pal.accent, fontSize: 13 }}>{note}</Text> : null}
      <View style={styles.row}>
        {!chart ? <SmallButton title="График" icon={COMMUNITY_ICONS.candles} onPress={() => setChart(currentChart())} /> : null}
        {!poll ? <SmallButton title="Опрос" icon={COMMUNITY_ICONS.poll} onPress={() => setPoll({ q: '', options: ['', ''] })} /> : null}
        <View style={styles.grow} />
        <SmallButton tone="primary" title={busy ? 'Отправляю…' : direct ? 'Опубликовать' : 'Предложить'} onPress={send} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 22, padding: 14, gap: 10 },
  poll: { borderRadius: 16, padding: 10, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  start: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
});
