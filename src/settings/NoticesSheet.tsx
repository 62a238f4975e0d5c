// The notices centre: the merged notices with a filter, the ones new since the last visit
// highlighted; opening it loads again and marks everything seen.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { when } from '@/core/format';
import { ICONS, Icon, Press, Segments } from '@/kit/kit';
import { usePal, type Palette } from '@/kit/palette';
import { Sheet, useSheetReady } from '@/kit/Sheet';
import { loadNotices, markSeen, seenMark, useNotices, type NoticeItem, type NoticeKind } from '@/services/notices';
import { EMPTY, FILTERS, pressable, visibleNotices, type NoticeFilter } from './routing';

/**
 * Gives an SVG path and a colour for each kind; the Record type makes the compiler demand an entry
 * when a kind is added. The sheet appends two hex digits to the colour for the icon's background,
 * so colours here have to be in the #RRGGBB form.
 */
export function NOTICE_ICONS(pal: Palette): Record<NoticeKind, [string, string]> {
  return {
    site: ['M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 010 6M18.5 6.5a8 8 0 010 11', pal.accent],
    alert: [ICONS.bell, '#E08A1E'],
    reply: ['M4 5h16v11H9l-5 4zM8 9.5h8M8 12.5h5', pal.up],
    mail: ['M4 6h16v12H4zM4 7l8 6 8-6', pal.accent],
    community: ['M9 11a4 4 0 100-8 4 4 0 000 8zM2 21a7 7 0 0114 0M17 11a3 3 0 100-6M22 21a6 6 0 00-5-5.9', pal.accent],
  };
}

/**
 * Draws the shared list of notices and leaves the action on a press to the parent through onItem.
 * The filter is local, so it starts at 'all' each time the sheet is mounted.
 */
export function NoticesSheet({ onClose, onItem }: { onClose: () => void; onItem: (it: NoticeItem) => void }) {
  const pal = usePal();
  const { items } = useNotices();
  // Until this is true only the title and the filter are drawn, and neither the rows nor the text
  // for an empty list appears.
  const ready = useSheetReady();
  // Passed as a function, so React calls it once, on the first render. That freezes the mark from
  // before markSeen runs; reading it anew on each render could take the highlight off the rows
  // while the user is still looking at them.
  const [mark] = useState(seenMark);
  const [filter, setFilter] = useState<NoticeFilter>('all');
  // Runs once after the first render, by which time mark already holds the old value. Moving
  // markSeen ahead of that state would lose the highlight.
  useEffect(() => {
    loadNotices(true);
    void markSeen();
  }, []);
  // Derived on each render, so notices that arrive while the sheet is open show up under the
  // chosen filter at once.
  const rows = visibleNotices(items, filter);
  const icons = NOTICE_ICONS(pal);
  return (
    <Sheet onClose={onClose} tall>
      <Text style={[styles.title, { color: pal.text }]}>Уведомления</Text>
      <Segments compact items={FILTERS} value={filter} onChange={(v) => setFilter(v as NoticeFilter)} />
      {ready ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listBody}>
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: pal.muted }]}>{EMPTY[filter]}</Text>
          ) : (
            rows.map((it) => {
              const [d, color] = icons[it.kind];
              // Strictly later: with a mark of 1000 a notice at 1000 is not lit and one at 1001
              // is.
              const lit = it.time > mark;
              // Built once and wrapped below in one of two ways, so that rows with and without an
              // action look the same. The '26' added to the colour is its alpha: #E08A1E becomes
              // #E08A1E26, about 15 percent opaque.
              const content = (
                <View
                  testID={'notice-' + it.key}
                  aria-selected={lit}
                  style={[styles.row, { backgroundColor: lit ? pal.accentSoft : pal.raised }]}
                >
                  <View style={[styles.icon, { backgroundColor: color + '26' }]}>
                    <Icon d={d} color={color} size={20} />
                  </View>
                  <View style={styles.texts}>
                    <View style={styles.head}>
                      <Text numberOfLines={2} style={[styles.rowTitle, { color: pal.text }]}>
                        {it.title}
                      </Text>
                      <Text style={[styles.time, { color: pal.muted }]}>{when(it.time)}</Text>
                    </View>
                    {it.text ? (
                      <Text numberOfLines={5} style={[styles.text, { color: pal.muted }]}>
                        {it.text}
                      </Text>
                    ) : null}
                  </View>
                </View>
              );
              // A row with nothing to open gets a plain View and so does not react to a finger.
              // The key sits on both wrappers because React looks for it on the outermost element
              // of a list item.
              return pressable(it) ? (
                <Press key={it.key} scale={0.985} onPress={() => onItem(it)}>
                  {content}
                </Press>
              ) : (
                <View key={it.key}>{content}</View>
              );
            })
          )}
        </ScrollView>
      ) : null}
    </Sheet>
  );
}

/**
 * flex: 1 on texts and rowTitle makes long titles wrap inside the row instead of pushing the time
 * off its edge.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  list: { marginTop: 12 },
  listBody: { gap: 8, paddingBottom: 8 },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 28, paddingHorizontal: 12 },
  row: { flexDirection: 'row', gap: 12, borderRadius: 16, padding: 12 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowTitle: { flex: 1, fontSize: 14.5, fontWeight: '700' },
  time: { fontSize: 12 },
  text: { fontSize: 13, lineHeight: 18 },
});
