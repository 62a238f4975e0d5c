// The watchlist tab: favourites filed into nested colour groups, colour tags, and the recent list.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, LinearTransition, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WatchGroup } from '@/core/groups';
import type { InstrumentId } from '@/core/instruments';
import { getState, setState, shown, useStore } from '@/core/store';
import { tap, thud } from '@/kit/haptics';
import { EASE_OUT_CUBIC, Icon, ICONS, Island, Press, SPRING, SectionTitle } from '@/kit/kit';
import { Appear, usePresence } from '@/kit/presence';
import { CoinRow } from '@/kit/LivePrice';
import { usePal } from '@/kit/palette';
import { TAB_BAR_SPACE } from '@/kit/layout';
import { CoinMenu, GroupSheet, NewGroup } from './sheets';
import { colorText, watchTree, type GroupNode } from './watchTree';

/**
 * Shared by coin rows, group blocks and the recent section, so when one of them changes height the
 * others slide at the same pace.
 */
const MOVE = LinearTransition.duration(280).easing(EASE_OUT_CUBIC);

type Open = (id: InstrumentId) => void;

/**
 * Stands in for a missing map. Being one object instead of a new `{}` on every render, it keeps
 * the same identity for props and memos.
 */
const NONE: Readonly<Record<string, string>> = {};

/**
 * Points down at 0 degrees when open and is turned by -90 when closed. The shared value starts at
 * the angle for the first `open`, so a freshly mounted chevron is already in place.
 */
export function Chevron({ open }: { open: boolean }) {
  const pal = usePal();
  const turn = useSharedValue(open ? 0 : -90);
  const first = useRef(true);
  useEffect(() => {
    // The effect also runs after mounting, when there is no change to animate. The ref swallows
    // that run, and later ones spring to the new angle.
    if (first.current) {
      first.current = false;
      return;
    }
    turn.set(withSpring(open ? 0 : -90, SPRING.lively));
  }, [open, turn]);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get()}deg` }] }));
  return (
    <Animated.View style={style}>
      <Icon d={ICONS.chevron} color={pal.muted} size={18} />
    </Animated.View>
  );
}

export function Link({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  const pal = usePal();
  return (
    <Press testID={testID} haptic="tick" onPress={onPress}>
      <Text style={[styles.link, { color: pal.accent }]}>{text}</Text>
    </Press>
  );
}

/**
 * Flips the flag in the store, so folding outlives the component. A group with no `collapsed`
 * field is drawn open, and negating undefined gives true, so its first tap folds it. Other groups
 * keep their object identity. It is called from a drawn header, which exists only if `groups` is
 * an array, so map needs no guard here.
 */
function toggleCollapsed(id: string): void {
  setState((s) => ({
    watch: { ...s.watch, groups: s.watch.groups.map((g) => (g.id === id ? { ...g, collapsed: !g.collapsed } : g)) },
  }));
}

export function Watch({ onOpen }: { onOpen: Open }) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const favorites = useStore((s) => s.favorites);
  const recent = useStore((s) => s.recent);
  const watch = useStore((s) => s.watch);
  const showRecent = useStore((s) => s.showRecent);
  const recentOpen = useStore((s) => s.recentOpen);
  // An empty string means no sheet is open, both here and for `group`.
  const [menu, setMenu] = useState('');
  const [group, setGroup] = useState('');
  // Null means no sheet, while `{ parent: null }` asks for a new group at the top level. The
  // wrapper object keeps these two apart.
  const [request, setRequest] = useState<{ parent: string | null } | null>(null);

  // Everything below works from the filtered list: the counter, the tree and the recents. Ids that
  // `shown` turns down stay in the store and are merely not drawn.
  const favs = useMemo(() => favorites.filter(shown), [favorites]);
  const recentShown = useMemo(() => recent.filter(shown), [recent]);
  // A coin that is already among the drawn favourites is not repeated below. With favourites BTC
  // and ETH and recents ETH and XRP, only XRP is listed. The stored list is left as it is, so ETH
  // comes back here once it is no longer a favourite.
  const recents = useMemo(() => {
    const f = new Set(favs);
    return recentShown.filter((id) => !f.has(id));
  }, [recentShown, favs]);
  const colors = watch?.colors ?? NONE;
  // The stored data may come without `watch`, `groups` or `of`, or with `groups` that is no array.
  // Each case falls back to an empty value, and the favourites are then drawn as ungrouped.
  const tree = useMemo(() => watchTree(Array.isArray(watch?.groups) ? watch.groups : [], favs, watch?.of ?? NONE), [watch, favs]);

  // Built once, since state setters never change. Stable handlers matter because CoinLine is
  // memoised: a new function on each render would redraw every row. The same holds for `onOpen`,
  // which the parent has to keep stable.
  const hold = useMemo(
    () => ({
      coin: (id: InstrumentId) => {
        thud();
        setMenu(id);
      },
      group: (id: string) => {
        thud();
        setGroup(id);
      },
    }),
    [],
  );

  return (
    <View testID="tab-watch" style={[styles.fill, { backgroundColor: pal.bg }]}>
      <ScrollView
        contentContainerStyle={{ paddingTop: insets.top + 18, paddingHorizontal: 16, paddingBottom: insets.bottom + TAB_BAR_SPACE + 24 }}
      >
        <Text style={[styles.title, { color: pal.text }]}>Избранное</Text>
        <Text style={[styles.hint, { color: pal.muted }]}>Долгое касание монеты или группы открывает её параметры</Text>
        <SectionTitle
          title="Мои монеты"
          hint={favs.length > 0 ? String(favs.length) : undefined}
          right={<Link testID="watch-add-group" text="+ Группа" onPress={() => setRequest({ parent: null })} />}
        />
        {favs.length === 0 ? (
          <Island style={styles.island}>
            <Text style={[styles.muted, { color: pal.muted }]}>Звёздочка на графике добавит монету сюда.</Text>
          </Island>
        ) : null}
        <View style={styles.list}>
          <CoinLines ids={tree.ungrouped} colors={colors} onOpen={onOpen} onHold={hold.coin} />
          {tree.top.map((node) => (
            <GroupBlock key={node.group.id} node={node} colors={colors} onOpen={onOpen} onHoldCoin={hold.coin} onHoldGroup={hold.group} />
          ))}
        </View>
        {showRecent ? (
          <Animated.View layout={MOVE}>
            <Press testID="recent-head" haptic="tick" scale={0.99} onPress={() => setState((s) => ({ recentOpen: !s.recentOpen }))}>
              <SectionTitle
                title="Недавние"
                hint={recents.length > 0 ? String(recents.length) : 'пока пусто'}
                right={
                  <View style={styles.right}>
                    {recents.length > 0 && recentOpen ? (
                      <Link
                        text="Очистить"
                        onPress={() => {
                          tap();
                          // Clears the whole stored list, including ids that are not drawn because
                          // they are favourites or not shown.
                          setState({ recent: [] });
                        }}
                      />
                    ) : null}
                    <Link text="Скрыть" onPress={() => setState({ showRecent: false })} />
                    <Chevron open={recentOpen} />
                  </View>
                }
              />
            </Press>
            {recentOpen ? <RecentRows ids={recents} onOpen={onOpen} /> : null}
          </Animated.View>
        ) : (
          <Animated.View entering={FadeIn} style={styles.center}>
            <Link text="Показать недавние" onPress={() => setState({ showRecent: true, recentOpen: true })} />
          </Animated.View>
        )}
      </ScrollView>
      {menu !== '' ? <CoinMenu symbol={menu} onClose={() => setMenu('')} /> : null}
      {group !== '' ? (
        <GroupSheet
          id={group}
          onClose={() => setGroup('')}
          onSub={() => {
            // `group` is this render's value, so it still names the right group after the sheet is
            // closed. Clearing it and setting the request together swaps one sheet for the other.
            const parent = group;
            setGroup('');
            setRequest({ parent });
          }}
        />
      ) : null}
      {request ? <NewGroup parent={request.parent} onClose={() => setRequest(null)} /> : null}
    </View>
  );
}

/**
 * An id serves as its own key. It is defined outside the components so that usePresence gets the
 * same function on every render.
 */
const same = (id: InstrumentId): string => id;

function RecentRows({ ids, onOpen }: { ids: readonly InstrumentId[]; onOpen: Open }) {
  // The presence time must match the `exit` given to Appear below: a shorter one would cut the
  // fade, a longer one would leave an invisible row in place.
  const rows = usePresence(ids, same, 150);
  return (
    <View style={styles.list}>
      {rows.map(({ key, item: id, leaving }, i) => (
        <Appear key={key} index={i} leaving={leaving} exit={150} layout={MOVE}>
          <CoinRow
            symbol={id}
            onPress={() => onOpen(id)}
            onLongPress={() => {
              thud();
              // Filters the stored list as it is at the time of the press, not `ids`. `ids` lacks
              // the favourites and hidden coins, so writing it back would lose them.
              setState({ recent: getState().recent.filter((r) => r !== id) });
            }}
          />
        </Appear>
      ))}
    </View>
  );
}

/** The coins of one level, a removed one fading out where it stood. */
function CoinLines({
  ids,
  colors,
  onOpen,
  onHold,
}: {
  ids: readonly InstrumentId[];
  /**
   * Values are unknown because a stored colour may be something other than text. colorText settles
   * that before a row sees it.
   */
  colors: Readonly<Record<string, unknown>>;
  onOpen: Open;
  onHold: (id: InstrumentId) => void;
}) {
  // The 180 ms here pair with `exit={180}` in CoinLine, so change both together.
  const rows = usePresence(ids, same, 180);
  // Returns a bare array with no wrapper, so the rows become direct children of the caller's view
  // and its `gap` spaces them. The tag is resolved to text or null here, which lets the memoised
  // row compare a plain value instead of the whole colour map.
  return rows.map(({ key, item: id, leaving }, i) => (
    <CoinLine key={key} id={id} index={i} leaving={leaving} tag={colorText(colors[id])} onOpen={onOpen} onHold={onHold} />
  ));
}

/**
 * Skips redrawing while its props stay equal, so tagging one coin redraws that row and not its
 * neighbours.
 */
const CoinLine = memo(function CoinLine({
  id,
  index,
  leaving,
  tag,
  onOpen,
  onHold,
}: {
  id: InstrumentId;
  index: number;
  leaving: boolean;
  tag: string | null;
  onOpen: Open;
  onHold: (id: InstrumentId) => void;
}) {
  // A leaving row gets a prefixed testID, so a lookup by coin id finds the live row and not the
  // one fading out.
  return (
    <Appear testID={(leaving ? 'leaving-' : '') + `watch-coin-${id}`} index={index} leaving={leaving} exit={180} layout={MOVE}>
      <CoinRow symbol={id} tag={tag} onPress={() => onOpen(id)} onLongPress={() => onHold(id)} />
    </Appear>
  );
});

/**
 * Draws one group and calls itself for the subgroups. These sit inside the part that is mounted
 * only while open, so folding a group removes its whole subtree, while the header and its count
 * stay. Each nested block adds its own 10-point margin within its parent's, so a third-level group
 * stands 20 points in.
 */
function GroupBlock({
  node,
  colors,
  onOpen,
  onHoldCoin,
  onHoldGroup,
}: {
  node: GroupNode;
  colors: Readonly<Record<string, unknown>>;
  onOpen: Open;
  onHoldCoin: (id: InstrumentId) => void;
  onHoldGroup: (id: string) => void;
}) {
  const pal = usePal();
  const g: WatchGroup = node.group;
  // Only a literal true folds the group; a missing or odd value leaves it open.
  const open = g.collapsed !== true;
  // A colour that is missing or not text falls back to the muted tone.
  const dot = colorText(g.color) ?? pal.muted;
  return (
    <Animated.View testID={`watch-group-${g.id}`} layout={MOVE} style={node.depth > 0 ? styles.nested : undefined}>
      <Press
        testID={`group-head-${g.id}`}
        haptic="tick"
        scale={0.99}
        onPress={() => toggleCollapsed(g.id)}
        onLongPress={() => onHoldGroup(g.id)}
        style={[styles.head, { backgroundColor: pal.card }]}
      >
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.groupName, { color: pal.text }]}>
          {String(g.name)}
        </Text>
        <Text style={[styles.count, { color: pal.muted }]}>{node.count}</Text>
        <Chevron open={open} />
      </Press>
      {open ? (
        <Animated.View entering={FadeIn.duration(180)} style={styles.inner}>
          <CoinLines ids={node.coins} colors={colors} onOpen={onOpen} onHold={onHoldCoin} />
          {node.children.map((c) => (
            <GroupBlock key={c.group.id} node={c} colors={colors} onOpen={onOpen} onHoldCoin={onHoldCoin} onHoldGroup={onHoldGroup} />
          ))}
          {node.coins.length === 0 && node.children.length === 0 ? (
            <Text style={[styles.empty, { color: pal.muted }]}>Пусто. Долгое касание монеты переносит её сюда.</Text>
          ) : null}
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

/**
 * `list` and `inner` share the gap of 8, so rows are spaced alike at the top level and inside
 * groups.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 30, fontWeight: '800' },
  hint: { fontSize: 13, marginTop: 4 },
  island: { padding: 16, marginBottom: 8 },
  muted: { fontSize: 14 },
  list: { gap: 8 },
  link: { fontSize: 13, fontWeight: '600' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  center: { alignItems: 'center', marginTop: 18 },
  nested: { marginLeft: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 12, borderRadius: 18 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  groupName: { flex: 1, fontSize: 16, fontWeight: '700' },
  count: { fontSize: 13 },
  inner: { gap: 8, marginTop: 8 },
  empty: { fontSize: 13, paddingHorizontal: 4 },
});
