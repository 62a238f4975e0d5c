// The rules and points sheet: the community's own rules, the site's rules, how points are earned
// with the server's values, and the site's warning stars.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Sheet } from '@/kit/Sheet';
import { Icon, Segments } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import type { CommunityPage, PointRules } from '@/services/communities/records';
import { COMMUNITY_ICONS, Small } from './widgets';

/**
 * "own" is offered only when the sheet is opened for a community; the other three do not depend on
 * one.
 */
type HelpTab = 'own' | 'site' | 'points' | 'stars';

/**
 * The numbers are part of the texts, so inserting or moving a rule means renumbering the ones
 * after it.
 */
export const SITE_RULES = [
  '1. Сообщество нужно для разговора о рынках, анализе и торговле. Название, аватарка и записи не должны вводить в заблуждение или выдавать себя за кого-то другого.',
  '2. Нельзя: оскорбления, угрозы, травля, чужие личные данные, мошенничество, разгон цены, реклама сомнительных проектов и платных сигналов.',
  '3. Записи в сообществах не являются инвестиционной рекомендацией.',
  '4. Правила сообщества пишет его админ: он назначает модераторов и выдаёт им права.',
  '5. Накрутка очков обнуляет вклад. Администрация сайта может скрыть или удалить сообщество или запись.',
  '6. На сообщество, запись или комментарий можно пожаловаться кнопкой в его меню.',
];

/** The paragraphs of the points tab; the three with values only when the server sent its rules. */
export function pointParagraphs(rules: PointRules | undefined): string[] {
  // The result has three paragraphs without the server's rules and six with them; this one and the
  // last two carry no server values.
  const out = ['Рейтинг сообщества это личный вклад его участников за 30 дней. В нескольких сообществах вклад делится поровну.'];
  if (rules) {
    // The server sends only the first week's value; the multiples are fixed here. With 10 the text
    // reads 10, 20, 30, 40 and, from the fifth week, 50.
    const s = rules.streak;
    // Achievement keys arrive as strings, so they are turned into numbers and sorted by value: 20
    // comes before 100, which a plain string sort would reverse. `String(n)` then leads back to
    // the key to fetch the points, giving for example "20 графиков +10".
    out.push(
      `День с открытым графиком: ${s} в первую неделю серии, дальше ${2 * s}, ${3 * s}, ${4 * s}, с пятой недели ${5 * s}. Один пропуск в неделю серию не рвёт.`,
      `Размеченный график (инструмент с новыми рисунками за день): ${rules.chart}, не больше ${rules.charts_per_day} в день. Рисунок, удалённый за час, не считается.`,
      `Достижения: ${Object.keys(rules.achievements)
        .map(Number)
        .sort((a, b) => a - b)
        .map((n) => `${n} графиков +${rules.achievements[String(n)]}`)
        .join(', ')}. Опубликованная запись с графиком: ${rules.post}.`,
    );
  }
  // Added after the optional block, so these stay last whether or not the values are known.
  out.push(
    'При выходе ваш вклад уходит из рейтинга, а половина переходит в запас. Весь запас получит следующее сообщество.',
    'Ник целиком видят только участники того же сообщества.',
  );
  return out;
}

/**
 * The chosen tab picks one `body`, which is drawn inside a shared frame. `page` may be null when
 * the sheet explains communities in general, and `rules` may be absent, which only shortens the
 * points tab.
 */
export function Help({ page, rules, onClose }: { page: CommunityPage | null; rules?: PointRules; onClose: () => void }) {
  const pal = usePal();
  // The starting tab is decided once, at mount. Should the page become null while "own" is chosen,
  // the branches below fall through to the site's rules.
  const [chosen, setChosen] = useState<HelpTab>(page ? 'own' : 'site');
  // The community tab is spread in first or left out entirely. The cast keeps its pair typed as a
  // tab and a label, where a bare array literal would widen to an array of strings.
  const tabs: [HelpTab, string][] = [
    ...(page ? ([['own', 'Сообщество']] as [HelpTab, string][]) : []),
    ['site', 'Сайт'],
    ['points', 'Очки'],
    ['stars', 'Звёзды'],
  ];
  // Takes text and index in the order `map` passes them, so it can be handed to `map` directly,
  // and the index serves as the React key. That is enough for lists that are never reordered.
  const para = (t: string, i: number) => (
    <Text key={i} style={[styles.para, { color: pal.text }]}>
      {t}
    </Text>
  );
  // Needs no key, as it is only placed by hand among fixed children. The size is what tells a big
  // star, 20, from a small one, 14.
  const starRow = (size: number, t: string) => (
    <View style={styles.starRow}>
      <Icon d={COMMUNITY_ICONS.star} color={pal.down} size={size} fill />
      <Text style={[styles.para, styles.grow, { color: pal.text }]}>{t}</Text>
    </View>
  );
  let body: ReactNode;
  // `page` is tested again because `chosen` alone does not prove to the type checker, or after a
  // change of props, that there is one.
  if (chosen === 'own' && page) {
    // `||` rather than `??`, so an empty rules text also gives way to the default sentence.
    body = para(page.rules || 'Админ пока не написал правил. Действуют общие правила сообществ.', 0);
  } else if (chosen === 'points') {
    body = pointParagraphs(rules).map(para);
  } else if (chosen === 'stars') {
    body = (
      <>
        {starRow(20, 'Большая звезда: запись, нарушающая правила сайта.')}
        {starRow(14, 'Малая звезда: нарушающий правила комментарий, который не удалили.')}
        {para('Три малые звезды сами становятся одной большой. Неделя без нарушений снимает малую, месяц без нарушений большую.', 3)}
        {para('Три большие звезды: сообщество блокируется. Его видят только участники, писать и вступать нельзя.', 4)}
        {para('Звёзды видят участники сообщества. О каждой админ и модераторы получают уведомление с причиной.', 5)}
      </>
    );
  } else {
    // The remaining case: the "site" tab, and "own" when there is no page.
    body = SITE_RULES.map(para);
  }
  // The scroll area is keyed by the tab, so switching mounts a new one that starts at the top
  // instead of keeping the previous tab's scroll position. Its height is capped at 460, beyond
  // which the text scrolls.
  return (
    <Sheet tall onClose={onClose}>
      <View style={styles.head}>
        <View style={[styles.tile, { backgroundColor: pal.accentSoft }]}>
          <Icon d={COMMUNITY_ICONS.help} color={pal.accent} size={20} />
        </View>
        <View style={styles.grow}>
          <Text style={{ color: pal.text, fontSize: 18, fontWeight: '800' }}>Правила и очки</Text>
          <Small text={page ? page.name : 'Как устроены сообщества'} />
        </View>
      </View>
      <Segments compact items={tabs} value={chosen} onChange={(v) => setChosen(v as HelpTab)} />
      <ScrollView key={chosen} style={styles.scroll} contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  tile: { width: 40, height: 40, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  scroll: { maxHeight: 460, marginTop: 12 },
  content: { gap: 9, paddingBottom: 12 },
  para: { fontSize: 14, lineHeight: 21 },
  starRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
