// The wall tab of a community page: the composer for those who may write, the viewer's own
// suggestions with their state, the closed-wall note and the posts.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { pagePath, useC } from '@/services/communities/api';
import type { CommunityPage, SharedChart } from '@/services/communities/records';
import { Card, COMMUNITY_ICONS, Shimmer, Small, Tag } from './widgets';
import { Composer } from './Composer';
import { PostCard } from './PostCard';
import { readPosts, wallGates, type Can, type CommunityPost } from './posts';

/**
 * The chart being shared belongs to the parent; the wall only passes it and its setter on to the
 * composer. refreshPage runs after the composer is done, not after a change to an existing post.
 */
export interface WallProps {
  page: CommunityPage;
  can: Can;
  chart: SharedChart | null;
  setChart: (chart: SharedChart | null) => void;
  onOpen: (instrument: string) => void;
  refreshPage: () => void;
}

/** The list with one post replaced, keeping the chart record it had so its preview loads nothing again. */
export function replacePost(list: CommunityPost[], next: CommunityPost): CommunityPost[] {
  // Order and length stay the same, and the other posts keep their object identity. With ids 4, 7,
  // 9 and a next of 7, only the middle entry is new; an id not in the list changes no entry.
  return list.map((p) => (p.id === next.id ? { ...next, chart: p.chart } : p));
}

export function Wall({ page, can, chart, setChart, onOpen, refreshPage }: WallProps) {
  const pal = usePal();
  const gates = wallGates(page, can);
  // Requested whatever the gates say; closedToViewer only holds back the shimmer and the
  // empty-wall card below.
  const posts = useC(pagePath(page.id, '/posts'), readPosts);
  // Hooks must run on every render, so the condition sits in the argument: a viewer who is not a
  // member passes null instead of a path.
  const own = useC(gates.member ? pagePath(page.id, '/posts?status=mine') : null, readPosts);
  const { patch } = posts;
  // Edits the loaded list in place of a new request, so a vote does not reload the wall. The
  // callback depends on patch alone, which is why patch is taken out of posts first.
  const onUpdate = useCallback((next: CommunityPost) => patch((list) => replacePost(list, next)), [patch]);
  // Also the onChange of the post cards, so pinning or deleting a post loads both lists again.
  const reload = () => {
    posts.refresh();
    own.refresh();
  };
  // A finished composer refreshes the page record as well as both lists.
  const sent = () => {
    reload();
    refreshPage();
  };

  // In the viewer's own suggestions any status other than pending is worded as rejected, and an
  // empty text is shown as a chart. The empty-wall card needs loaded data of length 0, so it does
  // not appear while the shimmer stands in for a list still on its way.
  return (
    <View style={styles.column}>
      {gates.composer ? <Composer page={page} direct={gates.direct} chart={chart} setChart={setChart} onDone={sent} /> : null}
      {(own.data ?? []).map((p) => (
        <Card key={'own' + String(p.id)}>
          <View testID="own-suggestion" style={styles.column}>
            <Tag text={p.status === 'pending' ? 'ваше предложение ждёт проверки' : 'ваше предложение отклонено'} tone="star" />
            <Text numberOfLines={3} style={{ color: pal.text, fontSize: 14 }}>
              {p.text !== '' ? p.text : 'График'}
            </Text>
            {p.reason !== '' ? <Small text={'Причина: ' + p.reason} /> : null}
          </View>
        </Card>
      ))}
      {gates.closedToViewer ? (
        <Card>
          <View style={styles.center}>
            <Icon d={COMMUNITY_ICONS.lock} color={pal.accent} size={28} />
            <Text style={{ color: pal.text, textAlign: 'center', fontSize: 14 }}>Стена этого сообщества видна только участникам.</Text>
          </View>
        </Card>
      ) : null}
      {!posts.data && !gates.closedToViewer ? <Shimmer h={160} /> : null}
      {(posts.data ?? []).map((p) => (
        <PostCard key={String(p.id)} p={p} page={page} can={can} onOpen={onOpen} onChange={reload} onUpdate={onUpdate} />
      ))}
      {posts.data && posts.data.length === 0 && !gates.closedToViewer ? (
        <Card>
          <View style={styles.center}>
            <Icon d={COMMUNITY_ICONS.bubble} color={pal.accent} size={28} />
            <Text style={{ color: pal.muted, textAlign: 'center', fontSize: 14 }}>
              {gates.member ? 'На стене пока пусто. Напишите первым!' : 'На стене пока пусто.'}
            </Text>
          </View>
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  center: { alignItems: 'center', gap: 8, paddingVertical: 6 },
});
