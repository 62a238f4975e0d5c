// The comments thread of one post: the list with a long-press menu on each comment, and the write
// box for those who may write.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { tick } from '@/kit/haptics';
import { ask } from '@/platform/dialog';
import { ago, commentPath, csend, messageOf, postPath, useC } from '@/services/communities/api';
import type { CommunityPage } from '@/services/communities/records';
import { Face, Input, Small, SmallButton } from './widgets';
import { commentMenu, readComments, type Can, type CommunityComment, type CommunityPost } from './posts';

export interface CommentsProps {
  page: CommunityPage;
  p: CommunityPost;
  can: Can;
  /** The viewer may write. */
  open: boolean;
  /**
   * Gets the loaded list's length when it differs from `p.comments`, so the owner of the post can
   * correct its counter.
   */
  onCount: (n: number) => void;
}

/**
 * Loads the thread by its path and treats that answer as the only source of the list: sending and
 * deleting change nothing locally but ask for the list again, and its new length then goes up
 * through `onCount`. Failures and the report confirmation share one `note` line under the thread.
 */
export function Comments({ page, p, can, open, onCount }: CommentsProps) {
  const pal = usePal();
  const q = useC(postPath(page.id, p.id, '/comments'), readComments);
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second send at once. `busy` changes only with the next render, so two quick presses
  // could both still see it false; it serves just the button's title.
  const sending = useRef(false);
  const list = q.data;
  const length = list ? list.length : null;
  // The last length handled. If the list holds 5 and the post later arrives with 6, the effect
  // runs again but stops here, so the older 5 isn't reported over the newer count.
  const seen = useRef<number | null>(null);
  const countRef = useRef(onCount);
  // Has no dependency list, so it runs after each render, and it stands before the effect that
  // calls `countRef`: that one then finds the current callback without running again whenever the
  // parent passes a new function.
  useEffect(() => {
    countRef.current = onCount;
  });

  useEffect(() => {
    if (length === null || length === seen.current) return;
    seen.current = length;
    // With `p.comments` at 4 and 5 comments loaded, this reports 5; when both are 5 the length is
    // just remembered.
    if (length !== p.comments) countRef.current(length);
  }, [length, p.comments]);

  // Whitespace alone isn't sent, but other text goes out as typed, untrimmed. The draft is cleared
  // only on success, so after a failure the user can press again without retyping.
  const send = () => {
    if (text.trim() === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    csend(postPath(page.id, p.id, '/comments'), { text })
      .then(
        () => {
          tick();
          setText('');
          setNote('');
          q.refresh();
        },
        (e: unknown) => setNote(messageOf(e, 'Не отправилось')),
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed request would leave the box
        // locked.
        sending.current = false;
        setBusy(false);
      });
  };

  // `commentMenu` decides which actions this viewer gets. With none there is no dialog, rather
  // than one holding only the cancel button. An entry other than `delete` becomes the report
  // button.
  const longPress = (c: CommunityComment) => {
    const entries = commentMenu(c, page, can);
    if (entries.length === 0) return;
    ask({
      title: 'Комментарий',
      buttons: [
        ...entries.map((e) =>
          e === 'delete'
            ? {
                text: 'Удалить',
                style: 'destructive' as const,
                onPress: () => {
                  // A successful delete reloads the list, and its shorter length then reaches
                  // `onCount` through the effect above: 5 comments become 4 and 4 is reported.
                  csend(commentPath(page.id, c.id), {}, 'DELETE').then(q.refresh, (err: unknown) => setNote(messageOf(err)));
                },
              }
            : {
                text: 'Пожаловаться',
                onPress: () => {
                  // A report leaves the thread as it is, so there is no reload; the note is the
                  // only sign that it went out.
                  csend('/report', { community: page.id, post: p.id, comment: c.id, text: 'Жалоба на комментарий из приложения' }).then(
                    () => setNote('Жалоба отправлена администрации сайта.'),
                    (err: unknown) => setNote(messageOf(err)),
                  );
                },
              },
        ),
        { text: 'Отмена', style: 'cancel' as const },
      ],
    });
  };

  // The list and its hint appear once data has arrived, while the foot depends on rights alone:
  // the write box when `open`, otherwise a line on who may comment, and nothing when the page has
  // comments off or the post is quiet.
  return (
    <Animated.View entering={FadeIn.duration(180)} testID="comments" style={[styles.thread, { borderTopColor: pal.line }]}>
      {list?.map((c) => (
        <Press key={String(c.id)} haptic="tick" scale={0.99} onPress={() => undefined} onLongPress={() => longPress(c)} style={styles.row}>
          <Face p={c.author} size={28} />
          <View testID="comment" style={[styles.bubble, { backgroundColor: pal.raised }]}>
            <Text>
              <Text style={{ color: pal.text, fontWeight: '700', fontSize: 13 }}>{c.author.nick}</Text>
              <Text style={{ color: pal.muted, fontSize: 12 }}>{' ' + ago(c.created)}</Text>
            </Text>
            <Text style={{ color: pal.text, fontSize: 14 }}>{c.text}</Text>
          </View>
        </Press>
      ))}
      {list ? (
        <Small
          text={
            list.length === 0
              ? open
                ? 'Комментариев пока нет. Будьте первым.'
                : 'Комментариев нет.'
              : 'Долгое касание комментария: удалить или пожаловаться.'
          }
        />
      ) : null}
      {open ? (
        <View style={styles.write}>
          <Input value={text} onChange={setText} placeholder="Написать комментарий" max={1000} />
          <SmallButton title={busy ? '…' : 'Отправить'} tone="primary" onPress={send} />
        </View>
      ) : page.comments && !p.quiet ? (
        <Small text={page.me.account ? 'Комментировать могут участники сообщества.' : 'Комментировать можно после регистрации.'} />
      ) : null}
      {note !== '' ? <Text style={{ color: pal.accent, fontSize: 13 }}>{note}</Text> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  thread: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10, gap: 8 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  bubble: { flex: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 7, gap: 2 },
  write: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
