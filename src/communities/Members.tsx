// The members tab: the viewer's switch that shares the open chart, and the member list with each
// member's contribution, shared chart and, for those who may, the member editor.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Press, Toggle } from '@/kit/kit';
import { ErrorLine } from '@/kit/forms';
import { usePal } from '@/kit/palette';
import { cget, csend, memberPath, messageOf, num, pagePath } from '@/services/communities/api';
import type { CommunityMember, CommunityPage, SharedChart } from '@/services/communities/records';
import { Card, COMMUNITY_ICONS, Face, RoleTag, Shimmer, Small, SmallButton, Tag } from './widgets';
import { MiniChart } from './MiniChart';
import { MemberEdit } from './MemberEdit';
import { mayEdit, mayShowChart, openDemo, readSharedChart } from './posts';

/**
 * The list is loaded by the parent, and null or undefined means it has not arrived yet, which is
 * different from an empty list. error is the parent's loading error, shown only while this
 * component has no message of its own.
 */
export interface MembersProps {
  page: CommunityPage;
  list: CommunityMember[] | null | undefined;
  error: string;
  refresh: () => void;
  onOpen: (instrument: string) => void;
}

/** A bar's width in percent of the row's text column. */
export const barPercent = (points: number, top: number): number => Math.max(3, (points / Math.max(1, top)) * 60);

/**
 * Draws one row per member, with an optional chart and an optional editor beneath it. Changes are
 * sent to the server and then read back through refresh; the list itself is never modified here.
 */
export function Members({ page, list, error, refresh, onOpen }: MembersProps) {
  const pal = usePal();
  const [note, setNote] = useState('');
  // The number of the member whose editor is open. A single value means at most one editor at a
  // time, and pressing the same member's button again closes it.
  const [editing, setEditing] = useState<number | null>(null);
  // The open chart together with its member's number, kept in one value so that a chart cannot
  // appear under another row. Opening a second chart replaces the first.
  const [shown, setShown] = useState<{ num: number; chart: SharedChart } | null>(null);
  const members = list ?? null;
  // The viewer's own row, if the list has one. Without it, while loading or for a viewer who is
  // not a member, the sharing panel is left out.
  const me = members?.find((m) => m.me);
  const owner = page.me.role === 'owner';
  // Counted over the whole list, not the edited row, because MemberEdit needs the total to apply
  // the limit on moderators.
  const mods = members ? members.filter((m) => m.role === 'mod').length : 0;
  // The largest contribution sets the scale of all bars. With a top of 200, a member with 50
  // points gets 50 / 200 * 60 = 15 percent, the leader gets 60, which leaves room for the number,
  // and a member with none gets the minimum of 3. The 1 keeps the result finite for an empty list,
  // where Math.max without arguments would give -Infinity.
  const top = Math.max(1, ...(members ?? []).map((m) => m.points));

  // The toggle's value comes from the viewer's row, so the new state is known only after the
  // refresh that follows a success. When the community has charts turned off, a press sends
  // nothing, and the panel's text says why.
  const share = (on: boolean) => {
    if (!page.charts) return;
    csend(pagePath(page.id, '/share'), { on }).then(refresh, (e: unknown) => setNote(messageOf(e)));
  };

  // Loads a member's chart on demand, and nothing is fetched until the button is pressed. A member
  // for whom no path can be built is skipped.
  const showChart = (m: CommunityMember) => {
    const path = memberPath(page.id, m.num, '/chart');
    if (path === null) return;
    cget(path).then(
      (answer) => {
        // The answer is another user's data, so it goes through a reader first. If the reader
        // yields no chart, the viewer sees a failure message, though the request itself succeeded.
        const chart = readSharedChart(answer);
        if (chart) setShown({ num: m.num, chart });
        else setNote('Не получилось');
      },
      (e: unknown) => setNote(messageOf(e)),
    );
  };

  // Closes the editor before the reload. MemberEdit reads the rights into its draft only on mount,
  // so reopening it after the refresh is what picks up the new ones.
  const done = () => {
    setEditing(null);
    refresh();
  };

  return (
    <Card>
      {me ? (
        <View style={[styles.panel, { backgroundColor: pal.raised }]}>
          <View style={styles.grow}>
            <Text style={{ color: pal.text, fontWeight: '700', fontSize: 14 }}>Показывать мой открытый график</Text>
            <Small
              text={
                page.charts
                  ? 'Участники увидят инструмент, который у вас открыт, и его рисунки.'
                  : 'Админ сообщества запретил показ графиков.'
              }
            />
          </View>
          <Toggle on={me.share} onChange={share} />
        </View>
      ) : null}
      <ErrorLine text={note !== '' ? note : error} />
      {!members ? <Shimmer h={100} /> : null}
      {(members ?? []).map((m) => (
        <View key={m.num} testID="member" style={styles.block}>
          <View style={styles.row}>
            <Face p={m} size={40} />
            <View style={styles.grow}>
              <View style={styles.nameRow}>
                <Text numberOfLines={1} style={{ color: pal.text, fontWeight: '700', fontSize: 15, flexShrink: 1 }}>
                  {m.nick}
                </Text>
                <RoleTag role={m.role} />
                {m.me ? <Tag text="это вы" /> : null}
              </View>
              <View style={styles.nameRow}>
                <View style={{ height: 4, borderRadius: 2, width: `${barPercent(m.points, top)}%`, backgroundColor: pal.accent }} />
                <Small text={num(m.points)} />
              </View>
            </View>
            {mayShowChart(m, page) ? (
              <SmallButton
                title={shown?.num === m.num ? 'Скрыть' : 'График'}
                onPress={() => (shown?.num === m.num ? setShown(null) : showChart(m))}
              />
            ) : null}
            {mayEdit(m, page) ? (
              <Press haptic="tap" onPress={() => setEditing((n) => (n === m.num ? null : m.num))} style={styles.edit}>
                <View accessibilityRole="button" accessibilityLabel={'Изменить ' + m.nick}>
                  <Icon d={COMMUNITY_ICONS.sliders} color={pal.muted} size={20} />
                </View>
              </Press>
            ) : null}
          </View>
          {shown?.num === m.num ? (
            <MiniChart
              chart={shown.chart}
              onDemo={() => openDemo(shown.chart, { community: page.id, name: page.name, author: m.nick }, onOpen)}
            />
          ) : null}
          {editing === m.num ? <MemberEdit page={page} m={m} owner={owner} mods={mods} onDone={done} /> : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * In grow, flex 1 with a zero minWidth lets the name column give way to the buttons beside it, so
 * a long nick is cut to one line and does not push them out. The bar's percentage is measured
 * against this column.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 16, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 10 },
  block: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  edit: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
