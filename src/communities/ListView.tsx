// The bottom screen of the overlay: the intro card with the user's contribution, the own list with
// invitations, the searchable catalogue and the inline creation form.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { after, cancel } from '@/platform/clock';
import { ErrorLine } from '@/kit/forms';
import { Icon, Press, Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { ago, coverOf, csend, messageOf, num, pagePath, searchPath, useC } from '@/services/communities/api';
import { readCatalog, type CommunitySummary, type MineReport, type SharedChart } from '@/services/communities/records';
import { Badge, Card, COMMUNITY_ICONS, Cover, Input, RoleTag, Shimmer, Small, SmallButton, Tag, Title } from './widgets';

const FLAME =
  'M12 21c-3.9 0-6.5-2.6-6.5-6 0-3.2 2.4-5 3.6-7.6.6 1.7 1.6 2.6 2.4 3 .2-2.9 1.4-5.6 3.5-7.4.2 3.1 3.5 5.7 3.5 10 0 4.6-2.8 8-6.5 8z';
const BOX = 'M4 7h16v12H4zM8 7V5h8v2M4 12h16';
const PLUS = 'M12 5v14M5 12h14';
const SEARCH = 'M11 18a7 7 0 100-14 7 7 0 000 14zM20 20l-4-4';
const OFFICIAL = 'M8.5 12l2.5 2.5 4.5-5';
/**
 * Exported for the home card, so the rating bolt has the same colour there as in the catalogue; it
 * also marks first place.
 */
export const GOLD = '#E8A317';

type ListTab = 'mine' | 'all';

/** The tab shown: the chosen one, else decided by the "/mine" answer once it is in. */
export function shownTab(chosen: ListTab | null, mine: MineReport | null): ListTab | null {
  // The user's own choice holds even before "/mine" has answered, and no later answer overrides
  // it.
  if (chosen) return chosen;
  // Undecided: the view draws a placeholder rather than open one tab and then jump to the other.
  if (!mine) return null;
  // An invitation alone is enough: with no communities and one invitation the own tab opens, so
  // the invitation is seen.
  return mine.items.length > 0 || mine.invites.length > 0 ? 'mine' : 'all';
}

/**
 * `mine` is null until the answer is in. `refresh` asks the owner of that answer to load it again,
 * because this view only reads it; `open` moves the overlay on to one community.
 */
export interface ListViewProps {
  mine: MineReport | null;
  refresh: () => void;
  chart: SharedChart | null;
  open: (id: number) => void;
}

/**
 * Hands the one "/mine" answer to both tabs: the own list draws it, the catalogue uses it to mark
 * the communities the user is in. A guest gets no tabs and sees the catalogue alone.
 */
export function ListView({ mine, refresh, chart, open }: ListViewProps) {
  const pal = usePal();
  // Null until the user picks a tab. The default is worked out on each draw and not stored here,
  // so it follows the data: declining the only invitation, with no communities, moves an untouched
  // view to the catalogue after the refresh.
  const [chosen, setChosen] = useState<ListTab | null>(null);
  // Kept apart from the tab, so the form sits above either list and stays open when the tab
  // changes.
  const [creating, setCreating] = useState(false);
  const tab = shownTab(chosen, mine);
  // Known only once the answer is in. While `mine` is null this is false, so the tabs and the
  // placeholder are drawn first, even for someone who turns out to be a guest.
  const guest = mine !== null && !mine.account;
  const me = mine?.me;
  // Counts communities without invitations, so the tab's label can lack a number while the tab
  // still has something to show.
  const count = mine?.items.length ?? 0;
  // `me.own` is the id of the user's own community, with 0 for none: a nonzero id gives the button
  // that opens it, otherwise `can_create` decides on the creation button and `why_not` supplies
  // the reason. The list's wrapper is keyed by tab, so each switch mounts it anew and replays the
  // fade.
  return (
    <>
      {chart ? <Text style={{ color: pal.accent, fontSize: 13 }}>Выберите сообщество, на стену которого отправить график.</Text> : null}
      <View style={[styles.intro, { backgroundColor: pal.card }]}>
        <Text style={{ color: pal.text, fontSize: 14, lineHeight: 20 }}>
          Делитесь разметкой, обсуждайте рынок и поднимайте своё сообщество в рейтинге.
        </Text>
        {me ? (
          <>
            <View style={styles.stats}>
              <Stat icon={FLAME} color="#F07A2B" value={String(me.streak)} label={`дней подряд · неделя ${me.week} из 5`} />
              <Stat icon={COMMUNITY_ICONS.bolt} value={num(me.total)} label="вклад за всё время" />
              <Stat icon={COMMUNITY_ICONS.candles} value={num(me.charts)} label="размеченных графиков" />
              <Stat icon={BOX} value={num(me.reserve)} label="в запасе" />
            </View>
            {me.own ? (
              <View style={styles.row}>
                <SmallButton tone="primary" title="Моё сообщество" onPress={() => open(me.own)} />
              </View>
            ) : me.can_create ? (
              <View style={styles.row}>
                <SmallButton tone="primary" icon={PLUS} title="Создать сообщество" onPress={() => setCreating(true)} />
              </View>
            ) : null}
            {!me.own && me.why_not !== '' ? <Small text={me.why_not} /> : null}
          </>
        ) : null}
      </View>
      {guest ? null : (
        <Segments
          compact
          items={[
            ['mine', count > 0 ? `Мои · ${count}` : 'Мои'],
            ['all', 'Все сообщества'],
          ]}
          value={tab ?? 'mine'}
          onChange={(v) => setChosen(v as ListTab)}
        />
      )}
      {creating ? (
        <CreateForm
          onCancel={() => setCreating(false)}
          onDone={(id) => {
            // The form is closed first and "/mine" is asked for again before moving on, so the
            // list behind the new community's page does not keep an answer from before it existed.
            setCreating(false);
            refresh();
            open(id);
          }}
        />
      ) : null}
      {guest ? (
        <Animated.View key="all" entering={FadeIn.duration(220)} style={styles.gap}>
          <Catalog mine={mine} open={open} />
        </Animated.View>
      ) : tab === null ? (
        <Shimmer h={200} />
      ) : (
        <Animated.View key={tab} entering={FadeIn.duration(220)} style={styles.gap}>
          {tab === 'mine' && mine ? (
            <MineList mine={mine} refresh={refresh} open={open} onAll={() => setChosen('all')} />
          ) : tab === 'all' ? (
            <Catalog mine={mine} open={open} />
          ) : null}
        </Animated.View>
      )}
    </>
  );
}

/**
 * `value` is already formatted text, so the caller decides whether a number gets thousands
 * separators. Without a `color` the icon takes the palette's accent.
 */
export function Stat({ icon, value, label, color }: { icon: string; value: string; label: string; color?: string }) {
  const pal = usePal();
  return (
    <View style={[styles.stat, { backgroundColor: pal.raised }]}>
      <Icon d={icon} color={color ?? pal.accent} size={17} />
      <Text style={{ color: pal.text, fontSize: 20, fontWeight: '800', fontVariant: ['tabular-nums'] }}>{value}</Text>
      <Text style={{ color: pal.muted, fontSize: 11 }}>{label}</Text>
    </View>
  );
}

/**
 * Invitations come first, then the communities, then a way to the catalogue. The component changes
 * nothing in `mine` itself: an answered invitation disappears only when `refresh` brings a new
 * report.
 */
export function MineList({
  mine,
  refresh,
  open,
  onAll,
}: {
  mine: MineReport;
  refresh: () => void;
  open: (id: number) => void;
  onAll: () => void;
}) {
  const pal = usePal();
  const [error, setError] = useState('');
  // Has to stay below the hooks, since React requires them to run in the same order on every draw.
  if (!mine.account) return null;
  // Serves both buttons: the same path receives `accept` as true or false. If the request fails,
  // the invitation stays and the message appears above the list.
  const answer = (id: number, accept: boolean) => {
    csend(pagePath(id, '/invite'), { accept }).then(
      (a) => {
        // Reloads after a refusal too, because the invitation has to go in either case. The
        // community is opened only when the server reports "joined", not merely because "accept"
        // was pressed.
        refresh();
        if (a.result === 'joined') open(id);
      },
      (e: unknown) => setError(messageOf(e)),
    );
  };
  return (
    <>
      <ErrorLine text={error} />
      {mine.invites.length > 0 ? <Title text="Приглашения" /> : null}
      {mine.invites.map((inv) => (
        <Card key={'i' + inv.id}>
          <View style={styles.row}>
            <Badge c={inv} size={42} />
            <View style={styles.grow}>
              <Text style={{ color: pal.text, fontWeight: '700' }}>{inv.name}</Text>
              <Small text={`приглашает ${inv.by.nick} · ${ago(inv.created)}`} />
            </View>
          </View>
          <View style={styles.end}>
            <SmallButton title="Отклонить" onPress={() => answer(inv.id, false)} />
            <SmallButton tone="primary" title="Вступить" onPress={() => answer(inv.id, true)} />
          </View>
        </Card>
      ))}
      {mine.items.map((c) => {
        // Adds join requests and posts awaiting a decision into one tag: 2 requests and 1 post
        // give "ждут 3". Either count may be absent and then adds nothing; a sum of 0 draws no
        // tag.
        const waiting = (c.requests ?? 0) + (c.pending ?? 0);
        return (
          <CommunityCard key={c.id} c={c} onPress={() => open(c.id)}>
            <View style={[styles.footer, { borderTopColor: pal.line }]}>
              <RoleTag role={c.role} />
              <Small text={`ваш вклад ${num(c.mine)}`} />
              <View style={styles.grow} />
              {waiting > 0 ? <Tag tone="accent" text={`ждут ${waiting}`} /> : null}
            </View>
          </CommunityCard>
        );
      })}
      <Press onPress={onAll} style={[styles.dashed, { borderColor: pal.line }]}>
        <Icon d={SEARCH} color={pal.accent} size={20} />
        <Text style={{ color: pal.text, fontWeight: '600' }}>Найти ещё сообщества</Text>
      </Press>
    </>
  );
}

/**
 * Only the first three places have a colour of their own. From the fourth on the lookup gives
 * undefined and the tag falls back to a translucent dark one; a place of 0 gets no tag.
 */
const PLACE_COLORS: Record<number, string> = { 1: GOLD, 2: '#A7AFBC', 3: '#C9773F' };

/**
 * Shared by both lists: `children` is the slot at the bottom for what differs, the role and
 * contribution in the own list or the membership tag in the catalogue.
 */
export function CommunityCard({ c, onPress, children }: { c: CommunitySummary; onPress: () => void; children?: ReactNode }) {
  const pal = usePal();
  const hue = coverOf(c);
  // A community without a cover hue gets a lower strip, 40 instead of 64. The badge is pulled up
  // by 26, half of its size of 52, so at either height it straddles the strip's lower edge.
  const strip = hue === null ? 40 : 64;
  return (
    <Press onPress={onPress} scale={0.985} style={[styles.ccard, { backgroundColor: pal.card }]}>
      <View testID={`community-${c.id}`} style={{ height: strip }}>
        <Cover hue={hue} height={strip} />
        {c.place > 0 ? (
          <View style={[styles.place, { backgroundColor: PLACE_COLORS[c.place] ?? '#00000038' }]}>
            <Text style={styles.placeText}>#{c.place}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cbody}>
        <View style={{ marginTop: -26 }}>
          <Badge c={c} size={52} ring={pal.card} />
        </View>
        <View style={styles.nameRow}>
          <Text numberOfLines={1} style={{ color: pal.text, fontSize: 17, fontWeight: '800', flexShrink: 1 }}>
            {c.name}
          </Text>
          {c.official ? <Icon d={OFFICIAL} color={pal.accent} size={17} /> : null}
        </View>
        <Text numberOfLines={2} style={{ color: pal.muted, fontSize: 13 }}>
          {c.about !== '' ? c.about : c.join === 'open' ? 'Вступление свободное' : 'Вступление по заявке'}
        </Text>
        <View style={styles.facts}>
          <Icon d={COMMUNITY_ICONS.people} color={pal.muted} size={14} />
          <Text style={{ color: pal.text, fontSize: 13 }}>{num(c.members)}</Text>
          <Icon d={COMMUNITY_ICONS.bolt} color={GOLD} size={14} />
          <Text style={{ color: pal.text, fontSize: 13 }}>{num(c.rating)}</Text>
          <View style={styles.grow} />
          <Tag text={c.join === 'open' ? 'открытое' : 'по заявке'} />
        </View>
        {children}
      </View>
    </Press>
  );
}

/**
 * Two texts are kept: `typed` is what the field shows, `applied` is what has been searched for.
 * Only a change of `applied` alters the path given to `useC`, so typing does not cause a request
 * per key.
 */
export function Catalog({ mine, open }: { mine: MineReport | null; open: (id: number) => void }) {
  const pal = usePal();
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  // the search follows the typing 300 ms after the last key, and an emptied field at once
  useEffect(() => {
    // Nothing to schedule, as `type` has already applied the empty text. The cleanup of the
    // previous run still cancels a waiting timer, so a search just erased cannot come back.
    if (typed === '') return;
    // Each key restarts the wait: keys at 0, 100 and 200 ms lead to one search at 500 ms, with the
    // text as it stands then.
    const timer = after(300, () => setApplied(typed));
    // React runs this before the next effect and on unmount, so at most one timer is waiting and
    // none outlives the catalogue.
    return () => cancel(timer);
  }, [typed]);
  const type = (text: string) => {
    setTyped(text);
    // Skips the delay, so the full catalogue comes back as soon as the field is emptied.
    if (text === '') setApplied('');
  };
  // a failed load shows nothing: the placeholder or the last answer stays
  const { data } = useC(searchPath(applied), readCatalog);
  // A set makes the check for each card a single lookup. It is empty while `mine` is null, so the
  // catalogue can be drawn first and the "вы здесь" tags join it when the report arrives.
  const mineIds = new Set((mine?.items ?? []).map((c) => c.id));
  // Missing data and an empty list are different states: the first draws the placeholder, the
  // second a sentence, worded by whether anything stands in the search field.
  return (
    <>
      <Input value={typed} onChange={type} placeholder="Найти сообщество" max={60} />
      {!data ? (
        <Shimmer h={180} />
      ) : data.items.length === 0 ? (
        <Text style={{ color: pal.muted, textAlign: 'center', paddingVertical: 20 }}>
          {typed !== '' ? 'Ничего не найдено.' : 'Сообществ пока нет. Создайте первое!'}
        </Text>
      ) : (
        data.items.map((c) => (
          <CommunityCard key={c.id} c={c} onPress={() => open(c.id)}>
            {mineIds.has(c.id) ? <Tag tone="accent" text="вы здесь" /> : null}
          </CommunityCard>
        ))
      )}
    </>
  );
}

/**
 * Sends one request and reports the new id through `onDone`; closing the form and opening the
 * community are left to the parent. `onCancel` sends nothing, and what was typed goes with the
 * form.
 */
export function CreateForm({ onDone, onCancel }: { onDone: (id: number) => void; onCancel: () => void }) {
  const [name, setName] = useState('');
  const [about, setAbout] = useState('');
  // Holds the value that is sent, "open" or "request". The cards use the same field and read
  // everything other than "open" as joining by request.
  const [join, setJoin] = useState('open');
  const [error, setError] = useState('');
  // Changes only the label of the button.
  const [busy, setBusy] = useState(false);
  // every press sends: the button is not blocked while a request runs
  const create = () => {
    setBusy(true);
    // The empty path addresses the collection itself rather than one community, since there is no
    // id yet.
    csend('', { name, about, join }).then(
      (a) => {
        // Done before `onDone`, which makes the parent take the form off the screen.
        setBusy(false);
        const id = a.id;
        // The id goes on to open a page, so only a positive whole number is accepted: 0, 1.5, the
        // string "7" and a missing id all end in the error line, even though the request itself
        // succeeded.
        if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) {
          onDone(id);
        } else {
          setError('Не получилось');
        }
      },
      (e: unknown) => {
        // The button gets its normal label back and the fields keep their text, so the user can
        // correct it and send again.
        setBusy(false);
        setError(messageOf(e));
      },
    );
  };
  // The fields enforce only the upper limits, 40 and 500 characters. The minimum of three is
  // stated in the placeholder, and a name the server refuses comes back as a message in the error
  // line.
  return (
    <Card>
      <Title text="Новое сообщество" />
      <Input value={name} onChange={setName} placeholder="Название, от 3 до 40 символов" max={40} />
      <Input value={about} onChange={setAbout} placeholder="О чём сообщество" multiline max={500} />
      <Segments
        compact
        items={[
          ['open', 'Свободное вступление'],
          ['request', 'По заявке'],
        ]}
        value={join}
        onChange={setJoin}
      />
      <Small text="Создавая сообщество, вы соглашаетесь с правилами сообществ. Своё может быть только одно." />
      <ErrorLine text={error} />
      <View style={styles.end}>
        <SmallButton title="Отмена" onPress={onCancel} />
        <SmallButton tone="primary" title={busy ? 'Создаю…' : 'Создать'} onPress={create} />
      </View>
    </Card>
  );
}

/**
 * `stat` asks for at least 46% of the width and may grow, so the tiles wrap two to a row: two take
 * 92% plus the gap of 8, and a third no longer fits. `ccard` hides its overflow so that the cover
 * strip is clipped to the rounded corners, and `cbody` has no top padding, which the badge's
 * upward shift of 26 counts on.
 */
const styles = StyleSheet.create({
  intro: { borderRadius: 24, padding: 16, gap: 12 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stat: { borderRadius: 16, padding: 12, minWidth: '46%', flexGrow: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  end: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  gap: { gap: 10 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10 },
  dashed: {
    height: 56,
    borderRadius: 20,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ccard: { borderRadius: 22, overflow: 'hidden' },
  place: { position: 'absolute', top: 10, right: 10, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  placeText: { color: '#fff', fontWeight: '800', fontSize: 12 },
  cbody: { paddingHorizontal: 14, paddingBottom: 14, gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 5 },
});
