// The sheet "Написать разработчику": a ticket of one of three kinds, and the user's own tickets
// with their status and the developer's reply; opening it marks unseen replies as seen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { get, post } from '@/core/api';
import { listOf } from '@/core/wire';
import { BigButton } from '@/kit/forms';
import { thud } from '@/kit/haptics';
import { Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { Sheet } from '@/kit/Sheet';
import { hasUnread, repliesSeen } from '@/services/notices';
import { readTicket, type FeedbackTicket } from '@/services/noticeRecords';
import { VERSION } from './update';

/**
 * The first item of a pair is the code sent with the ticket, the second its label. The order here
 * is the order of the segments, and kindLabel looks up the same table for tickets already sent.
 */
export const FEEDBACK_KINDS: readonly (readonly [string, string])[] = [
  ['bug', 'Ошибка'],
  ['idea', 'Идея'],
  ['complaint', 'Жалоба'],
];

/**
 * Keyed by the codes of FEEDBACK_KINDS. The string index type does not force a full set, so a new
 * kind needs its entry here by hand or the text field has no placeholder for it.
 */
const PLACEHOLDERS: Record<string, string> = {
  bug: 'Что случилось и как это повторить',
  idea: 'Что добавить или улучшить',
  complaint: 'Что не понравилось',
};

/**
 * Any status besides 'new' and 'done' reads as "прочитано", including one this app version does
 * not know.
 */
export function statusText(status: string): string {
  return status === 'new' ? 'ждёт ответа' : status === 'done' ? 'решено' : 'прочитано';
}

/**
 * A kind missing from the table is shown as its raw code, so an unknown kind in a ticket still
 * gives a readable line: 'idea' becomes "Идея", while 'other' stays 'other'.
 */
export function kindLabel(kind: string): string {
  return FEEDBACK_KINDS.find((k) => k[0] === kind)?.[1] ?? kind;
}

/**
 * Takes seconds, while Date counts milliseconds: 86400 becomes 86400000, one day after the start
 * of 1970. If formatting throws, the date is left empty and the rest of the ticket is still drawn.
 */
function dateText(seconds: number): string {
  try {
    return new Date(seconds * 1000).toLocaleDateString();
  } catch {
    return '';
  }
}

/**
 * Loads the tickets on opening and again after a ticket was sent. The list is an extra: the form
 * works before the answer arrives and also when loading fails.
 */
export function Feedback({ onClose }: { onClose: () => void }) {
  const pal = usePal();
  const [kind, setKind] = useState('bug');
  const [text, setText] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState('');
  // Null means no answer yet, an empty array means no tickets or a failed load. The list is hidden
  // in both cases.
  const [tickets, setTickets] = useState<FeedbackTicket[] | null>(null);
  // Turns false when the sheet goes away, so that answers arriving later do not touch its state.
  const live = useRef(true);

  // whichever list answer arrives last fills the list
  const load = useCallback(() => {
    get('/feedback').then(
      (answer) => {
        if (!live.current) return;
        const list = listOf(answer, readTicket);
        setTickets(list);
        // The server is told only if the loaded list holds an unseen reply. The local mark is
        // cleared after the server has accepted; if that request fails, the error is dropped and
        // the next load can try again.
        if (hasUnread(list)) {
          post('/feedback/seen', {}).then(
            () => repliesSeen(),
            () => undefined,
          );
        }
      },
      () => {
        // A failed load shows no message, since note is kept for the result of sending.
        if (live.current) setTickets([]);
      },
    );
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef, because React can run the cleanup and the effect a
    // second time on the same component in development, and the ref would then stay false.
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const send = async () => {
    const body = text.trim();
    // The length is counted after trimming, so "  abc  " counts as 3 and is refused, while five
    // characters pass. This happens before busy is set, so the early return has nothing to undo.
    if (body.length < 5) {
      setNote('Напишите чуть подробнее.');
      return;
    }
    setBusy(true);
    setNote('');
    try {
      // The contact may be empty, as the field is optional. The app version goes along with each
      // ticket.
      await post('/feedback', { kind, text: body, contact: contact.trim(), info: 'Android ' + VERSION });
      // If the sheet was closed meanwhile, the ticket is sent all the same, but the vibration, the
      // note and the reload are skipped.
      if (!live.current) return;
      thud();
      // Cleared only after success, so a failed send keeps the text. Kind and contact stay for a
      // further ticket.
      setText('');
      setNote('Отправлено. Ответ появится здесь же.');
      // Fetches the list again so that the new ticket appears in it; nothing is added locally.
      load();
    } catch (e) {
      if (live.current) setNote(e instanceof Error && e.message ? e.message : 'Не отправилось');
    } finally {
      if (live.current) setBusy(false);
    }
  };

  // keyboardShouldPersistTaps is "handled" so that a tap on the send button or a segment works
  // while the keyboard is open, instead of merely closing it.
  return (
    <Sheet onClose={onClose} tall keyboard>
      <Text style={[styles.title, { color: pal.text }]}>Написать разработчику</Text>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Segments compact items={FEEDBACK_KINDS} value={kind} onChange={(v) => setKind(v)} />
        <TextInput
          testID="feedback-text"
          multiline
          maxLength={4000}
          autoComplete="off"
          value={text}
          onChangeText={setText}
          placeholder={PLACEHOLDERS[kind]}
          placeholderTextColor={pal.muted}
          style={[styles.text, { backgroundColor: pal.raised, color: pal.text, borderColor: pal.line }]}
        />
        <TextInput
          testID="feedback-contact"
          maxLength={200}
          autoComplete="off"
          value={contact}
          onChangeText={setContact}
          placeholder="Как с вами связаться (необязательно)"
          placeholderTextColor={pal.muted}
          style={[styles.contact, { backgroundColor: pal.raised, color: pal.text, borderColor: pal.line }]}
        />
        {note ? (
          <Text testID="feedback-note" style={[styles.note, { color: pal.muted }]}>
            {note}
          </Text>
        ) : null}
        <BigButton title="Отправить" busy={busy} onPress={() => void send()} />
        {tickets && tickets.length > 0 ? (
          <View style={styles.list}>
            <Text style={[styles.heading, { color: pal.muted }]}>Мои обращения</Text>
            {tickets.map((t) => (
              <View key={t.id} testID={'ticket-' + t.id} style={[styles.ticket, { backgroundColor: pal.raised }]}>
                <Text style={[styles.meta, { color: pal.muted }]}>
                  {kindLabel(t.kind) + ' · ' + dateText(t.created) + ' · ' + statusText(t.status)}
                </Text>
                <Text numberOfLines={4} style={[styles.ticketText, { color: pal.text }]}>
                  {t.text}
                </Text>
                {t.reply ? (
                  <View style={[styles.reply, { borderLeftColor: pal.accent }]}>
                    <Text style={[styles.ticketText, { color: pal.text }]}>{t.reply}</Text>
                  </View>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

/**
 * textAlignVertical puts the text at the top of the tall field; Android would otherwise centre it
 * vertically.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  body: { gap: 12, paddingBottom: 8 },
  text: { minHeight: 120, borderRadius: 16, borderWidth: 1, padding: 12, fontSize: 15, textAlignVertical: 'top' },
  contact: { height: 48, borderRadius: 16, borderWidth: 1, paddingHorizontal: 12, fontSize: 15 },
  note: { fontSize: 13 },
  list: { gap: 8, marginTop: 6 },
  heading: { fontSize: 13, fontWeight: '600' },
  ticket: { borderRadius: 14, padding: 12, gap: 6 },
  meta: { fontSize: 12 },
  ticketText: { fontSize: 14, lineHeight: 19 },
  reply: { borderLeftWidth: 3, paddingLeft: 10 },
});
