// The management tab of a community page: join requests and invitations, the review queue of
// suggested posts, and the owner's settings of the community, each for the role or right it needs.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, Press, Segments, Toggle } from '@/kit/kit';
import { BigButton } from '@/kit/forms';
import { usePal } from '@/kit/palette';
import { tick } from '@/kit/haptics';
import { ask } from '@/platform/dialog';
import { NETS, ago, csend, messageOf, pagePath, requestPath, useC } from '@/services/communities/api';
import type { CommunityPage } from '@/services/communities/records';
import { Card, Cover, Face, Input, Small, SmallButton, Title } from './widgets';
import { PostCard } from './PostCard';
import {
  COVERS,
  canOf,
  formOf,
  manageTabs,
  readPosts,
  readRequests,
  type CommunitySettings,
  type JoinRequest,
  type ManageTab,
} from './posts';

/**
 * Manage hands these props on to its sections unchanged. refreshPage runs after the server has
 * accepted a change, so that the page record and whatever is computed from it are read again. gone
 * runs once the community has been deleted, and of the three sections only Settings takes it.
 */
export interface ManageProps {
  page: CommunityPage;
  refreshPage: () => void;
  gone: () => void;
}

/**
 * The tabs are computed anew on each render from the page and the viewer's rights, while the
 * picked tab lives in state. The two can therefore disagree after a page refresh, and the section
 * to draw is chosen from both.
 */
export function Manage({ page, refreshPage, gone }: ManageProps) {
  const tabs = manageTabs(page, canOf(page));
  // Starts on the first tab the viewer is offered, or on an empty string when there is none. The
  // initialiser runs on mount only, so a later change of the tabs does not move the selection.
  const [tab, setTab] = useState<string>(() => (tabs.length > 0 ? tabs[0][0] : ''));
  // The kept key counts only while it is still among the offered tabs. If a refresh takes that tab
  // away, shown becomes null and no section is drawn until another tab is picked. The same check
  // is what justifies the cast to ManageTab.
  const shown = tabs.some(([k]) => k === tab) ? (tab as ManageTab) : null;
  return (
    <View style={styles.column}>
      {tabs.length > 0 ? <Segments compact items={tabs} value={tab} onChange={(v) => setTab(v)} /> : null}
      {shown === 'requests' ? <Requests page={page} refreshPage={refreshPage} /> : null}
      {shown === 'review' ? <Review page={page} refreshPage={refreshPage} /> : null}
      {shown === 'settings' ? <Settings page={page} refreshPage={refreshPage} gone={gone} /> : null}
    </View>
  );
}

/**
 * Lists the join requests and sends invitations. Both actions report through the one note at the
 * bottom, so a later message replaces an earlier one.
 */
export function Requests({ page, refreshPage }: { page: CommunityPage; refreshPage: () => void }) {
  const pal = usePal();
  const q = useC(pagePath(page.id, '/requests'), readRequests);
  const [who, setWho] = useState('');
  const [note, setNote] = useState('');

  // Accepting and declining go to the same path and differ only in the accept flag. The reason is
  // sent empty because this screen has no field for it.
  const decide = (r: JoinRequest, accept: boolean) => {
    const path = requestPath(page.id, r.num);
    // an answer needs the applicant's number; a request without one is not sent at all
    if (path === null) {
      setNote('Не получилось: у заявки нет номера пользователя.');
      return;
    }
    // The list is not edited locally: the answered request leaves it when the reload brings a list
    // without it. A failure keeps the card in place and shows the error in the note.
    csend(path, { accept, reason: '' }).then(
      () => {
        q.refresh();
        // The page is read again too, because its count of requests goes into the number on the
        // management tab in PageView.
        refreshPage();
      },
      (e: unknown) => setNote(messageOf(e)),
    );
  };

  // Takes an ID or a nick in one field and sends it as text, leaving it to the server to tell
  // which it is.
  const invite = () => {
    // Blank or whitespace-only input ends here without a request. The trim serves this check
    // alone; the text goes out as it was typed.
    if (who.trim() === '') return;
    csend(pagePath(page.id, '/invites'), { who }).then(
      (answer) => {
        // The nick comes from the answer, since the viewer may have typed a number. The answer is
        // untyped data, so anything but a string is replaced by nothing after the colon.
        setNote('Приглашение отправлено: ' + (typeof answer.nick === 'string' ? answer.nick : ''));
        // The field is emptied on success only, so a refused invitation can be corrected and sent
        // again.
        setWho('');
      },
      (e: unknown) => setNote(messageOf(e)),
    );
  };

  return (
    <View style={styles.column}>
      {(q.data ?? []).map((r, i) => (
        <Card key={r.num ?? 'n' + i}>
          <View testID="join-request" style={styles.row}>
            <Face p={r} />
            <View style={styles.grow}>
              <Text style={{ color: pal.text, fontWeight: '700', fontSize: 15 }}>{r.nick}</Text>
              <Small text={'ID ' + (r.num ?? '—') + ' · ' + ago(r.created)} />
            </View>
          </View>
          {r.message !== '' ? <Text style={{ color: pal.text, fontSize: 14 }}>{r.message}</Text> : null}
          <View style={styles.right}>
            <SmallButton title="Отклонить" onPress={() => decide(r, false)} />
            <SmallButton title="Принять" tone="primary" onPress={() => decide(r, true)} />
          </View>
        </Card>
      ))}
      {q.data && q.data.length === 0 ? (
        <Small text={page.join === 'open' ? 'Вступление свободное: заявок не бывает.' : 'Новых заявок нет.'} />
      ) : null}
      <Title text="Пригласить по ID или нику" />
      <View style={styles.row}>
        <Input value={who} onChange={setWho} placeholder="Например, 42 или ник" max={64} />
        <SmallButton title="Пригласить" tone="primary" onPress={invite} />
      </View>
      {note !== '' ? <Text style={{ color: pal.accent, fontSize: 13 }}>{note}</Text> : null}
    </View>
  );
}

/**
 * Shows the posts with the status pending as ordinary post cards in their review mode. The cards
 * get the viewer's rights and a callback; this component sends no decision itself.
 */
export function Review({ page, refreshPage }: { page: CommunityPage; refreshPage: () => void }) {
  const q = useC(pagePath(page.id, '/posts?status=pending'), readPosts);
  const can = canOf(page);
  // Passed to each card as onChange. The queue is reloaded so that it matches the server, and the
  // page because its pending count is part of the management tab's number.
  const changed = () => {
    q.refresh();
    refreshPage();
  };
  return (
    <View style={styles.column}>
      {(q.data ?? []).map((p) => (
        <PostCard key={String(p.id)} p={p} page={page} can={can} onChange={changed} review />
      ))}
      {q.data && q.data.length === 0 ? <Small text="Предложенных записей нет." /> : null}
    </View>
  );
}

/**
 * Each entry is a label, a reader and a writer over the settings form, so one loop can draw all
 * the switches. A writer returns a copy with one field changed and leaves the form it was given
 * untouched, as React state requires. The first entry maps a toggle onto a string: on writes
 * 'request', off writes 'open', and any join value except 'request' reads as off. The label
 * doubles as the React key, so labels must stay unique.
 */
const SWITCHES: [string, (f: CommunitySettings) => boolean, (f: CommunitySettings, on: boolean) => CommunitySettings][] = [
  ['Вступление по заявке', (f) => f.join === 'request', (f, on) => ({ ...f, join: on ? 'request' : 'open' })],
  ['Стена только для участников', (f) => f.closed, (f, on) => ({ ...f, closed: on })],
  ['Комментарии', (f) => f.comments, (f, on) => ({ ...f, comments: on })],
  ['Участники предлагают записи', (f) => f.suggest, (f, on) => ({ ...f, suggest: on })],
  ['Показ графиков участников', (f) => f.charts, (f, on) => ({ ...f, charts: on })],
];

/**
 * Edits a local draft of the community's settings. Nothing reaches the server until the save
 * button is pressed, whichever field, cover or switch was changed.
 */
export function Settings({ page, refreshPage, gone }: ManageProps) {
  const pal = usePal();
  // The draft is taken from the page once, on mount. A page refresh while the section is open
  // therefore does not overwrite what the owner is typing.
  const [form, setForm] = useState(() => formOf(page));
  const [note, setNote] = useState('');

  // Sends the whole draft in one PUT, changed fields and unchanged ones alike. After a success the
  // draft stays as it is and only the page is reloaded.
  const save = () =>
    csend(pagePath(page.id), form, 'PUT').then(
      () => {
        tick();
        setNote('Сохранено');
        refreshPage();
      },
      (e: unknown) => setNote(messageOf(e)),
    );

  // Nothing is sent until the destructive button of the dialog is pressed; cancelling leaves
  // everything as it was.
  const remove = () =>
    ask({
      title: 'Удалить сообщество?',
      message: 'Стена, заявки и рейтинг пропадут. Каждый участник получит в запас половину своего вклада.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          // The body carries the name from the page record, not the one in the draft, so an
          // unsaved rename does not affect the request. On success gone takes over; on failure the
          // form stays with the error in the note.
          onPress: () => csend(pagePath(page.id), { name: page.name }, 'DELETE').then(gone, (e: unknown) => setNote(messageOf(e))),
        },
      ],
    });

  return (
    <Card>
      <Small text="Аватарку сообщества меняют на сайте." />
      <Input value={form.name} onChange={(name) => setForm((f) => ({ ...f, name }))} placeholder="Название" max={40} />
      <Input
        value={form.about}
        onChange={(about) => setForm((f) => ({ ...f, about }))}
        placeholder="О чём сообщество"
        multiline
        max={500}
      />
      <Input
        value={form.rules}
        onChange={(rules) => setForm((f) => ({ ...f, rules }))}
        placeholder="Правила сообщества"
        multiline
        max={3000}
      />
      <Title text="Обложка" />
      <Small text="Готовые обложки. Свою картинку загрузить пока нельзя." />
      <View style={styles.wrap}>
        {COVERS.map((value) => {
          // Two cover values are markers and not hues: -1 stands for no cover and -2 for the
          // community's own colour. Any other value is used as the hue itself.
          const selected = form.cover === value;
          // The chosen tile is outlined in the text colour. An unchosen "no cover" tile keeps a
          // thin-coloured outline because it has no picture to show its edge. The rest get a
          // transparent border, so the border width is the same for all and selecting one does not
          // shift its content.
          const border = selected ? pal.text : value === -1 ? pal.line : 'transparent';
          // The hue to preview: with a page colour of 120, the value -1 gives null and draws no
          // cover, -2 gives 120, and 200 gives 200.
          const hue = value === -1 ? null : value === -2 ? page.color : value;
          return (
            <Press
              key={value}
              haptic="tick"
              onPress={() => setForm((f) => ({ ...f, cover: value }))}
              style={[styles.tile, { backgroundColor: pal.card, borderColor: border }]}
            >
              <View
                accessibilityRole="button"
                accessibilityLabel={value === -1 ? 'Без обложки' : value === -2 ? 'Как значок' : 'Обложка ' + value}
                accessibilityState={{ selected }}
                style={styles.tileInner}
              >
                {hue !== null ? <Cover hue={hue} height={40} /> : null}
                {value === -1 ? <Text style={{ color: pal.muted, fontSize: 10 }}>Без обложки</Text> : null}
                {value === -2 ? <Text style={{ color: '#fff', fontSize: 10, fontWeight: '700' }}>Как значок</Text> : null}
              </View>
            </Press>
          );
        })}
      </View>
      <Title text="Ссылки на соцсети" />
      <Small text="Значки появятся в шапке сообщества. Пустое поле не показывается." />
      {NETS.map(([key, title, icon]) => (
        <View key={key} style={styles.row}>
          <View style={[styles.net, { backgroundColor: pal.raised }]}>
            <Icon d={icon} color={pal.text} size={18} />
          </View>
          <Input
            value={form.links[key] ?? ''}
            onChange={(v) => setForm((f) => ({ ...f, links: { ...f.links, [key]: v } }))}
            placeholder={key === 'site' ? 'https://…' : title}
            max={200}
          />
        </View>
      ))}
      <Title text="Стена" />
      {SWITCHES.map(([label, read, write]) => (
        <View key={label} style={styles.row}>
          <Text style={{ color: pal.text, fontSize: 14, flex: 1 }}>{label}</Text>
          <Toggle on={read(form)} onChange={(on) => setForm((f) => write(f, on))} />
        </View>
      ))}
      <BigButton title="Сохранить" onPress={save} />
      {note !== '' ? <Text style={{ color: pal.accent, fontSize: 13, textAlign: 'center' }}>{note}</Text> : null}
      <View style={styles.center}>
        <SmallButton tone="danger" title="Удалить сообщество" onPress={remove} />
      </View>
    </Card>
  );
}

/**
 * The tile hides its overflow so that the cover preview follows the rounded corners. The zero
 * minWidth in grow lets a long nick shrink within its row.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  right: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 70, height: 40, borderRadius: 10, borderWidth: 2, overflow: 'hidden' },
  tileInner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  net: { width: 36, height: 36, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center' },
});
