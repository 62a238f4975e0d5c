// The page of one community: the header card with the join controls and the menu, the site's
// notes, the join message card, the 30-day rating, and the wall, members and management tabs.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { openUrl } from '@/platform/links';
import { tick } from '@/kit/haptics';
import { ErrorLine } from '@/kit/forms';
import { Icon, Press, Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import type { InstrumentId } from '@/core/instruments';
import { coverOf, csend, day, messageOf, NETS, num, pagePath, useC } from '@/services/communities/api';
import { ask } from '@/platform/dialog';
import { readMembers, type CommunityPage, type SharedChart } from '@/services/communities/records';
import { Manage } from './Manage';
import { Members } from './Members';
import { Wall } from './Wall';
import { Badge, COMMUNITY_ICONS, Cover, Input, Shimmer, Small, SmallButton, Tag } from './widgets';
import { GOLD } from './ListView';

/**
 * Icon path drawn after the name of a community whose page is marked official.
 */
const OFFICIAL = 'M8.5 12l2.5 2.5 4.5-5';

/** Only web links go to the URL opener: a link text is the community owner's, not ours. */
export function isWebUrl(text: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(text.trim());
}

/** The viewer's flags on a page. */
export function viewerOf(page: CommunityPage) {
  // Gathers in one place what the page's me record means for this screen. An empty role means not
  // a member.
  const me = page.me;
  const owner = me.role === 'owner';
  // The owner passes every check without being listed, because rights are looked up only for the
  // others. The manager flag follows the same idea: ownership, or either the requests or the
  // review right, opens the management tab, and no other right does.
  const can = (right: string) => owner || me.rights.includes(right);
  return {
    account: me.account,
    member: me.role !== '',
    owner,
    can,
    manager: owner || me.rights.includes('requests') || me.rights.includes('review'),
  };
}

/** Which join control the header shows. */
export function joinControl(page: CommunityPage): 'member' | 'join' | 'ask' | 'asked' | null {
  // The order of the checks decides. Membership comes first, so a member sees the role badge even
  // if the community is banned or an old request is still marked.
  const me = page.me;
  if (me.role !== '') return 'member';
  // Needs an account, no waiting request and no ban. An invitation works like an open community:
  // with join set to 'request', an invited viewer gets 'join' and one without an invitation gets
  // 'ask'.
  if (me.account && !me.asked && !page.banned) return page.join === 'open' || me.invited ? 'join' : 'ask';
  // Reached by applicants who are still waiting, also when the community has since been banned.
  // What remains, a viewer without an account or a banned community with no request, gets no
  // control.
  if (me.asked) return 'asked';
  return null;
}

/** Height in percent of each rating bar. */
export function barHeights(history: { points: number }[]): number[] {
  // The highest day is 100 percent and the others are scaled to it: points of 0, 5 and 10 give 6,
  // 50 and 100. The floor of 6 keeps an empty day visible, and the 1 avoids a division by zero
  // when all days are empty. An empty history gives an empty list.
  const top = Math.max(1, ...history.map((h) => h.points));
  return history.map((h) => Math.max(6, (h.points / top) * 100));
}

/**
 * page is null until it has been loaded, so requests are built from id, which is known from the
 * start. chart and setChart are owned by the caller and only passed through to the wall, which
 * means the value outlives a change of tab.
 */
export interface PageViewProps {
  id: number;
  page: CommunityPage | null;
  error: string;
  refreshPage: () => void;
  refreshMine: () => void;
  chart: SharedChart | null;
  setChart: (chart: SharedChart | null) => void;
  onOpen: (id: InstrumentId) => void;
  openHelp: () => void;
  gone: () => void;
}

type PageTab = 'wall' | 'members' | 'manage';

/**
 * Holds the note, the join message and the chosen tab, and reads everything else from the page.
 * Actions follow one pattern: send the request, report in the note, then reload what the change
 * may have affected.
 */
export function PageView(props: PageViewProps) {
  const { id, page, error, refreshPage, refreshMine, openHelp } = props;
  const pal = usePal();
  const [note, setNote] = useState('');
  // Null means the join card is closed, and an empty string means it is open with nothing typed.
  // The two must be told apart with a null check, not by truthiness.
  const [message, setMessage] = useState<string | null>(null);
  // The tab is also the key of the animated container, so a switch mounts the new content afresh
  // and plays the fade again. State kept inside a tab's components is lost with it.
  const [tab, setTab] = useState<PageTab>('wall');
  // Called before the early return below because hooks must run in the same order on each render.
  // Loading the list at this level also keeps it while the viewer moves between tabs.
  const members = useC(pagePath(id, '/members'), readMembers);

  // The error replaces the screen only when there is no page to show. If a page is at hand, a
  // failed reload leaves it in place.
  if (!page) return error ? <ErrorLine text={error} /> : <Shimmer h={260} />;

  const v = viewerOf(page);
  // Used after joining and leaving. Both alter the viewer's role on the page and may alter the
  // member list, so the three sources are read again together.
  const reloadAll = () => {
    refreshPage();
    refreshMine();
    members.refresh();
  };
  // Serves both the direct join, which passes an empty message, and the request with a text. The
  // server decides which of the two happened and says so in the result.
  const join = (text: string) => {
    csend(pagePath(id, '/join'), { message: text }).then(
      (a) => {
        tick();
        // The card closes on success only. After a failure the typed message is still there and
        // can be sent again.
        setMessage(null);
        // Only a request that now waits for an answer needs explaining. After a direct join the
        // note is cleared, which also removes an older error, and the changed badge shows the
        // outcome.
        setNote(a.result === 'asked' ? 'Заявка отправлена. Ответ придёт в уведомления.' : '');
        reloadAll();
      },
      (e: unknown) => setNote(messageOf(e)),
    );
  };
  // Sends a fixed text with the community's number, as the dialog has no input. The outcome, good
  // or bad, goes to the note.
  const report = () =>
    ask({
      title: 'Пожаловаться на сообщество?',
      message: 'Жалобу разберёт администрация сайта.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Пожаловаться',
          onPress: () =>
            csend('/report', { community: id, text: 'Жалоба из приложения' }).then(
              () => setNote('Жалоба отправлена администрации сайта.'),
              (e: unknown) => setNote(messageOf(e)),
            ),
        },
      ],
    });
  // The dialog spells out the loss of contribution before anything is sent. The menu offers this
  // only to members who are not the owner.
  const leave = () =>
    ask({
      title: 'Выйти из сообщества?',
      message: 'Ваш вклад уйдёт из его рейтинга, половина перейдёт в запас.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Выйти',
          style: 'destructive',
          onPress: () =>
            csend(pagePath(id, '/leave'), {}).then(
              (a) => {
                // The reserve comes from an untyped answer, so anything but a number is shown as 0
                // and never as "undefined" in the sentence.
                setNote(`Вы вышли. В запас: ${typeof a.reserve === 'number' ? a.reserve : 0}`);
                reloadAll();
              },
              (e: unknown) => setNote(messageOf(e)),
            ),
        },
      ],
    });
  // The list is put together on each opening from the viewer's current flags. Reporting needs an
  // account, leaving needs a membership other than the owner's, and the rules and cancel buttons
  // are there for everyone.
  const menu = () =>
    ask({
      title: page.name,
      buttons: [
        { text: 'Правила', onPress: openHelp },
        ...(v.account ? [{ text: 'Пожаловаться', onPress: report }] : []),
        ...(v.member && !v.owner ? [{ text: 'Выйти из сообщества', style: 'destructive' as const, onPress: leave }] : []),
        { text: 'Отмена', style: 'cancel' },
      ],
    });

  // Null means the community has no cover. The strip then shrinks from 110 to 50 but does not
  // vanish, because the badge below is pulled up over it.
  const hue = coverOf(page);
  const strip = hue === null ? 50 : 110;
  const control = joinControl(page);
  // Keeps the networks in the order of NETS and drops those whose text is empty or not a web link,
  // so such an entry gets no icon at all.
  const links = NETS.filter(([key]) => isWebUrl(page.links[key] ?? ''));
  // Stars with both counts at zero are treated like no stars, which keeps an empty warning row out
  // of the header.
  const stars = page.stars && (page.stars.big > 0 || page.stars.small > 0) ? page.stars : null;
  const heights = barHeights(page.history);
  // Join requests and suggested posts are added into one number for the management tab: 2 requests
  // and 3 posts show as 5. At zero the tab has its plain name.
  const waiting = page.requests + page.pending;
  // The management entry is added for managers only. The content below checks the same flag again,
  // so a viewer who loses the right while on that tab sees nothing there.
  const tabs: [string, string][] = [
    ['wall', page.posts > 0 ? `Стена · ${page.posts}` : 'Стена'],
    ['members', `Участники · ${page.members}`],
    ...(v.manager ? ([['manage', waiting > 0 ? `Управление · ${waiting}` : 'Управление']] as [string, string][]) : []),
  ];

  return (
    <>
      <View style={[styles.card, { backgroundColor: pal.card }]}>
        <View style={{ height: strip }}>
          <Cover hue={hue} height={strip} />
          {page.place > 0 ? (
            <View style={[styles.place, { backgroundColor: page.place <= 3 ? GOLD : '#00000038' }]}>
              <Text style={styles.placeText}>#{page.place}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <View style={styles.top}>
            <Badge c={page} size={76} ring={pal.card} />
            <View style={styles.grow} />
            {control === 'member' ? (
              <View style={[styles.pill, { backgroundColor: pal.up + '1F' }]}>
                <Icon d={COMMUNITY_ICONS.check} color={pal.up} size={16} />
                <Text style={{ color: pal.up, fontWeight: '700', fontSize: 13 }}>
                  {page.me.role === 'owner' ? 'Вы админ' : page.me.role === 'mod' ? 'Вы модератор' : 'Вы участник'}
                </Text>
              </View>
            ) : control === 'join' ? (
              <SmallButton tone="primary" title="Вступить" onPress={() => join('')} />
            ) : control === 'ask' ? (
              <SmallButton tone="primary" title="Подать заявку" onPress={() => setMessage('')} />
            ) : control === 'asked' ? (
              <View style={styles.tagBox}>
                <Tag text="Заявка отправлена" />
              </View>
            ) : null}
            <Press onPress={menu} style={[styles.more, { backgroundColor: pal.raised }]}>
              <View accessibilityRole="button" accessibilityLabel="Меню сообщества">
                <Icon d={COMMUNITY_ICONS.more} color={pal.text} size={20} width={3} />
              </View>
            </Press>
          </View>
          <View style={styles.nameRow}>
            <Text style={{ color: pal.text, fontSize: 22, fontWeight: '800', flexShrink: 1 }}>{page.name}</Text>
            {page.official ? <Icon d={OFFICIAL} color={pal.accent} size={19} /> : null}
          </View>
          <Small
            text={`${page.members} участников · ${page.join === 'open' ? 'вступление свободное' : 'по заявке'} · с ${day(page.created)} · админ ${page.owner.nick}`}
          />
          {page.about !== '' ? <Text style={{ color: pal.text, fontSize: 14, lineHeight: 20 }}>{page.about}</Text> : null}
          {links.length > 0 ? (
            <View style={styles.links}>
              {links.map(([key, title, icon]) => (
                <Press
                  key={key}
                  onPress={() => {
                    // isWebUrl trims only its own copy, so the text is trimmed here as well before
                    // it is handed to the opener. Otherwise a link saved with a leading space
                    // would pass the check and still go out with the space.
                    const link = (page.links[key] ?? '').trim();
                    // The check is repeated at the moment of opening, so the opener does not
                    // depend on the filter that built the row. A rejected opening is swallowed,
                    // since there is nothing to undo and an unhandled rejection would be reported
                    // otherwise.
                    if (isWebUrl(link)) openUrl(link).catch(() => undefined);
                  }}
                  style={[styles.link, { backgroundColor: pal.raised }]}
                >
                  <View accessibilityRole="link" accessibilityLabel={title}>
                    <Icon d={icon} color={pal.text} size={19} />
                  </View>
                </Press>
              ))}
            </View>
          ) : null}
          {stars ? <StarsRow s={stars} onHelp={openHelp} /> : null}
          {!v.account ? <Small text="Вступить можно после регистрации" /> : null}
        </View>
      </View>
      {page.banned ? (
        <ErrorLine text="Сообщество заблокировано администрацией сайта за три большие звезды. Писать и вступать нельзя." />
      ) : null}
      {page.hidden ? <ErrorLine text="Сообщество скрыто администрацией сайта: его видят только участники." /> : null}
      {message !== null ? (
        <View style={[styles.joinCard, { backgroundColor: pal.card }]}>
          <Input value={message} onChange={setMessage} multiline max={300} placeholder="Сообщение админу, до 300 символов" />
          <View style={styles.end}>
            <SmallButton title="Отмена" onPress={() => setMessage(null)} />
            <SmallButton tone="primary" title="Отправить заявку" onPress={() => join(message)} />
          </View>
        </View>
      ) : null}
      {note !== '' ? <Text style={{ color: pal.accent, fontSize: 13 }}>{note}</Text> : null}
      <View style={[styles.rating, { backgroundColor: pal.card }]}>
        <View>
          <Small text="Рейтинг за 30 дней" />
          <Text style={{ color: pal.text, fontSize: 26, fontWeight: '800', fontVariant: ['tabular-nums'] }}>{num(page.rating)}</Text>
        </View>
        <View style={styles.bars}>
          {page.history.map((h, i) => (
            <View
              key={i}
              style={{
                flex: 1,
                height: `${heights[i]}%`,
                borderRadius: 2,
                backgroundColor: h.points > 0 ? pal.accent : pal.line,
                opacity: h.points > 0 ? 0.85 : 1,
              }}
            />
          ))}
        </View>
      </View>
      <Segments compact items={tabs} value={tab} onChange={(t) => setTab(t as PageTab)} />
      <Animated.View key={tab} entering={FadeIn.duration(220)} style={styles.gap}>
        {tab === 'wall' ? (
          <Wall page={page} can={v.can} chart={props.chart} setChart={props.setChart} onOpen={props.onOpen} refreshPage={refreshPage} />
        ) : tab === 'members' ? (
          <Members
            page={page}
            list={members.data}
            error={members.error}
            refresh={() => {
              // Changes made in the member list can touch the page too, for example the viewer's
              // own role after a transfer, so the list and the page are reloaded together.
              members.refresh();
              refreshPage();
            }}
            onOpen={props.onOpen}
          />
        ) : v.manager ? (
          <Manage
            page={page}
            refreshPage={() => {
              // Manage knows only one refresh callback. Wrapping both calls here lets a saved name
              // or an accepted request reach the caller's other data without Manage being aware of
              // it.
              refreshPage();
              refreshMine();
            }}
            gone={props.gone}
          />
        ) : null}
      </Animated.View>
    </>
  );
}

/**
 * Draws one icon per star, the big ones first at size 18 and the small ones after them at 12, so 1
 * big and 2 small give three icons. The whole row is the button that opens the help. The caller
 * leaves the row out when both counts are zero.
 */
export function StarsRow({ s, onHelp }: { s: { big: number; small: number }; onHelp: () => void }) {
  const pal = usePal();
  return (
    <Press onPress={onHelp} style={[styles.stars, { backgroundColor: pal.down + '1A' }]}>
      {Array.from({ length: s.big }, (_, i) => (
        <Icon key={'b' + i} d={COMMUNITY_ICONS.star} color={pal.down} size={18} fill />
      ))}
      {Array.from({ length: s.small }, (_, i) => (
        <Icon key={'s' + i} d={COMMUNITY_ICONS.star} color={pal.down} size={12} fill />
      ))}
      <Text style={{ color: pal.down, fontSize: 12, fontWeight: '600' }}>предупреждения сайта</Text>
    </Press>
  );
}

/**
 * The negative top margin lifts the badge and the buttons over the lower edge of the cover, and
 * the card hides its overflow so that the cover follows the rounded corners. The bars stand on a
 * common baseline through flex-end, and their percentages are taken from the fixed height of 38,
 * so a bar of 50 percent is 19 high. Without a fixed height those percentages would have nothing
 * to refer to.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, overflow: 'hidden' },
  place: { position: 'absolute', top: 10, right: 10, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  placeText: { color: '#fff', fontWeight: '800', fontSize: 12 },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: -34 },
  grow: { flex: 1 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 13, paddingHorizontal: 12, height: 36 },
  tagBox: { height: 36, justifyContent: 'center' },
  more: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { width: 38, height: 38, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  joinCard: { borderRadius: 22, padding: 14, gap: 10 },
  end: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  rating: { borderRadius: 22, padding: 14, flexDirection: 'row', alignItems: 'center', gap: 14 },
  bars: { flex: 1, height: 38, flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  stars: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 12,
    alignSelf: 'flex-start',
  },
  gap: { gap: 10 },
});
