// The settings tab: one scrolling page of cards, and the sheets its rows open.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SERVER, serverHost, useProfile } from '@/core/api';
import { openSymbol, setState, useStore, type CandleType, type TabName, type ThemeSetting } from '@/core/store';
import { after } from '@/platform/clock';
import { openUrl } from '@/platform/links';
import { tick } from '@/kit/haptics';
import { Island, SectionTitle, Segments, Toggle } from '@/kit/kit';
import { Logo } from '@/kit/Logo';
import { usePal, useThemeSwitch } from '@/kit/palette';
import { TAB_BAR_SPACE } from '@/kit/layout';
import { clearChartCache } from '@/services/chartCache';
import { openCommunities, openHomeEditor } from '@/services/overlays';
import { SignInSheet } from '@/services/signIn';
import { Account, EmailSheet, NickSheet, type SheetMode } from './Account';
import { Feedback } from './Feedback';
import { useNotices } from '@/services/notices';
import { NoticesSheet } from './NoticesSheet';
import { routeNotice } from './routing';
import { Notifications } from './Notifications';
import { Palettes, Row } from './rows';
import { VERSION, downloadUpdate, useUpdate } from './update';

// the floating tab bar's height and its gap above the bottom inset, plus this screen's own margin
const BELOW = TAB_BAR_SPACE + 24;
/**
 * Counted from each showToast call; see useToast for what happens when calls overlap.
 */
export const TOAST_MS = 2500;
/**
 * The wait between asking for the home tab and opening the widget editor over it.
 */
export const EDITOR_DELAY = 360;

/**
 * Pairs of stored value and label, in the order of the segments. Only these tabs are offered as a
 * start tab, although TabName allows others, such as 'settings' if it is among them.
 */
const START_TABS: readonly (readonly [TabName, string])[] = [
  ['home', 'Главная'],
  ['chart', 'График'],
  ['watch', 'Избранное'],
];
/**
 * The first item of a pair goes to the theme switch, not straight to the store as with the other
 * choices on this page.
 */
const THEMES: readonly (readonly [ThemeSetting, string])[] = [
  ['system', 'Как в системе'],
  ['light', 'Светлая'],
  ['dark', 'Тёмная'],
];
/**
 * The first item is written to the store as candle; the reset row further down uses 'candle' from
 * this list as its standard.
 */
const CANDLE_KINDS: readonly (readonly [CandleType, string])[] = [
  ['candle', 'Свечи'],
  ['hollow', 'Полые'],
  ['ohlc', 'Бары'],
  ['line', 'Линия'],
];

/**
 * The settings that flagRow can draw: it reads and writes the store under the same name, so each
 * has to be a boolean there. hideDrawings is left out because its switch shows the opposite value.
 */
type Flag = 'grid' | 'volume' | 'countdown' | 'utc' | 'magnet';

/** A toast that a later timer empties only while it still shows the text that timer was started for. */
export function useToast(): [string, number, (text: string) => void] {
  // n counts the toasts shown. The screen uses it as the key of the toast view, so even the same
  // text shown again mounts a new view and fades in afresh.
  const [toast, setToast] = useState({ text: '', n: 0 });
  const show = (text: string) => {
    // Uses the previous state, so two calls in a row still raise n twice.
    setToast((t) => ({ text, n: t.n + 1 }));
    // Timers are not cancelled; each one compares texts instead. If A is shown at 0 and B at 2000,
    // A's timer at 2500 finds B and leaves it, and B goes at 4500. If A is shown twice, the first
    // timer matches and ends it at 2500. n is kept when the text is emptied, so the next toast
    // gets a new key.
    after(TOAST_MS, () => setToast((t) => (t.text === text ? { text: '', n: t.n } : t)));
  };
  return [toast.text, toast.n, show];
}

/**
 * Holds the state that decides which sheet is open and renders the sheets after the scroll view,
 * so they lie over the page. onGo is optional; without it, rows that would change the tab still do
 * the rest of their work.
 */
export function Settings({ onGo }: { onGo?: (tab: TabName) => void }) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  const profile = useProfile();
  const offered = useUpdate();
  const notices = useNotices();
  const switchTheme = useThemeSwitch();
  // Selects the whole store state, so the switches, hints and counts below follow a change made
  // anywhere in the app.
  const s = useStore((x) => x);
  // One value for the account sheets, so at most one of them is open. 'email' and 'nick' pick
  // their own sheets and the remaining modes go to SignInSheet. An empty e-mail is passed as
  // undefined, which makes EmailSheet add an address rather than change one.
  const [sheet, setSheet] = useState<SheetMode | null>(null);
  const [feedback, setFeedback] = useState(false);
  // Kept apart from sheet and feedback, so that a pressed notice can close this list and open
  // another sheet.
  const [noticesOpen, setNoticesOpen] = useState(false);
  const [toast, toastKey, showToast] = useToast();

  // Decides both the hint and whether the clear row can be pressed at all.
  const recentCount = s.recent.length;
  // Builds the rows that need nothing but a store field. The computed property name writes just
  // that field; s[field] supplies the position, so the switch moves once the store has changed.
  const flagRow = (title: string, hint: string, field: Flag) => (
    <Row key={field} title={title} hint={hint}>
      <Toggle on={s[field]} onChange={(v) => setState({ [field]: v })} />
    </Row>
  );

  // The bottom padding adds the inset and BELOW so that the footer can scroll clear of the
  // floating tab bar. The theme segments pass the press point on to switchTheme. The drawings
  // switch is inverted both ways: it shows on while hideDrawings is false, and turning it on
  // writes false.
  return (
    <View testID="tab-settings" style={[styles.fill, { backgroundColor: pal.bg }]}>
      <ScrollView contentContainerStyle={[styles.page, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + BELOW }]}>
        <Text style={[styles.title, { color: pal.text }]}>Настройки</Text>

        {offered ? (
          <Island style={styles.gap}>
            <Row
              title={'Доступна версия ' + offered}
              hint="Скачать и установить поверх этой. Данные сохранятся."
              last
              onPress={() => void downloadUpdate().catch(() => undefined)}
            />
          </Island>
        ) : null}

        <Island style={styles.gap}>
          <Row
            testID="row-notices"
            title="Уведомления"
            hint={notices.fresh > 0 ? 'Новых: ' + notices.fresh : 'Новости сайта, сработавшие алерты, ответы на обращения'}
            dot={notices.fresh > 0}
            onPress={() => setNoticesOpen(true)}
          />
          <Row title="Сообщества" hint="Стена, участники, рейтинг и ваш вклад" last onPress={() => openCommunities()} />
        </Island>

        <Account setSheet={setSheet} />
        <Notifications />

        <SectionTitle title="Открывать при запуске" />
        <Segments items={START_TABS} value={s.startTab} onChange={(v) => setState({ startTab: v as TabName })} />

        <SectionTitle title="Тема" />
        <Segments items={THEMES} value={s.theme} onChange={(v, at) => switchTheme(v as ThemeSetting, at.x, at.y)} />

        <SectionTitle title="График" hint="как на сайте, но только для телефона" />
        <Island>
          <Text style={[styles.label, { color: pal.muted }]}>Цвета свечей</Text>
          <Palettes />
          <Text style={[styles.label, { color: pal.muted }]}>Тип графика</Text>
          <View style={[styles.block, { borderBottomColor: pal.line }]}>
            <Segments compact items={CANDLE_KINDS} value={s.candle} onChange={(v) => setState({ candle: v as CandleType })} />
          </View>
          {flagRow('Сетка', 'Линии цен и времени', 'grid')}
          {flagRow('Объём', 'Столбцы объёма под свечами', 'volume')}
          {flagRow('Отсчёт до закрытия свечи', 'Под ценой на шкале', 'countdown')}
          {flagRow('Время UTC', s.utc ? 'Подписи времени по Гринвичу' : 'Подписи времени по часам телефона', 'utc')}
          {flagRow('Магнит', 'Точки рисунков притягиваются к ценам свечи', 'magnet')}
          <Row title="Показывать рисунки" hint="Линии и фигуры остаются, только прячутся" last>
            <Toggle on={!s.hideDrawings} onChange={(v) => setState({ hideDrawings: !v })} />
          </Row>
        </Island>

        <SectionTitle title="Главная и избранное" />
        <Island>
          <Row
            title="Виджеты главной"
            hint="Порядок, какие показывать"
            onPress={() => {
              // The tab is switched first because the editor belongs over the home screen; the
              // delay gives that change time to happen.
              onGo?.('home');
              after(EDITOR_DELAY, openHomeEditor);
            }}
          />
          <Row title="Недавние в избранном" hint="Последние открытые монеты под списком избранного">
            <Toggle on={s.showRecent} onChange={(v) => setState({ showRecent: v })} />
          </Row>
          <Row
            title="Очистить недавние"
            hint={recentCount > 0 ? 'Сейчас ' + recentCount : 'Пока пусто'}
            last
            onPress={
              recentCount > 0
                ? () => {
                    // This handler exists only while there is something to clear. With an empty
                    // list onPress is undefined, so the row neither vibrates nor shows a toast.
                    setState({ recent: [] });
                    tick();
                    showToast('Недавние очищены');
                  }
                : undefined
            }
          />
        </Island>

        <SectionTitle title="Уведомления и отклик" />
        <Island>
          <Row title="Плашка при срабатывании алерта" hint="Сверху экрана, пока приложение открыто">
            <Toggle on={s.banner} onChange={(v) => setState({ banner: v })} />
          </Row>
          <Row title="Вибрация" hint="Щелчки при переключении, касании и движении перекрестия" last>
            <Toggle on={s.haptics} onChange={(v) => setState({ haptics: v })} />
          </Row>
        </Island>

        <SectionTitle title="Данные" />
        <Island>
          <Row
            title="Очистить кэш графиков"
            hint="Свечи, загруженные за этот запуск"
            onPress={() => {
              // Clears at once, without asking; the returned number only selects the toast, with 0
              // reading as already empty.
              const n = clearChartCache();
              tick();
              showToast(n > 0 ? 'Очищено графиков: ' + n : 'Кэш и так пуст');
            }}
          />
          <Row
            title="Вернуть вид графика"
            hint="Цвета, тип, сетка, объём, отсчёт"
            last
            onPress={() => {
              // Lists the fields of the chart's look one by one, so the magnet, the hidden
              // drawings and the rest of the store keep their values. A new look setting has to be
              // added here too, or this row will not reset it.
              setState({ palette: 'okx', candle: 'candle', grid: true, volume: true, countdown: true, utc: true });
              tick();
              showToast('Вид графика по умолчанию');
            }}
          />
        </Island>
        {toast ? (
          <Animated.View key={toastKey} entering={FadeIn.duration(160)}>
            <Text testID="settings-toast" style={[styles.toast, { color: pal.accent }]}>
              {toast}
            </Text>
          </Animated.View>
        ) : null}

        <SectionTitle title="Помощь" />
        <Island>
          <Row
            testID="row-feedback"
            title="Написать разработчику"
            hint={notices.unread ? 'Пришёл ответ на ваше обращение' : 'Ошибка, идея или жалоба. Ответ придёт сюда же'}
            dot={notices.unread}
            onPress={() => setFeedback(true)}
          />
          <Row
            title={'Открыть сайт ' + serverHost()}
            hint="Полная версия: скрипты на Python, шаблоны, симуляция"
            last
            onPress={() => void openUrl(SERVER).catch(() => undefined)}
          />
        </Island>

        <View style={styles.footer}>
          <Logo size={46} />
          <Text style={[styles.brand, { color: pal.text }]}>dalVOK для Android</Text>
          <Text style={[styles.small, { color: pal.muted }]}>
            {'Версия ' +
              VERSION +
              '. Данные с сервера ' +
              serverHost() +
              ':\nBinance, OKX, Bybit, BingX, Hyperliquid.\nСведения о монетах: CoinGecko.'}
          </Text>
        </View>
      </ScrollView>

      {sheet === 'email' ? (
        <EmailSheet current={profile?.email || undefined} onClose={() => setSheet(null)} />
      ) : sheet === 'nick' ? (
        <NickSheet current={profile?.login ?? ''} mailless={!profile?.email} onClose={() => setSheet(null)} />
      ) : sheet ? (
        <SignInSheet mode={sheet} onClose={() => setSheet(null)} />
      ) : null}
      {feedback ? <Feedback onClose={() => setFeedback(false)} /> : null}
      {noticesOpen ? (
        <NoticesSheet
          onClose={() => setNoticesOpen(false)}
          onItem={(it) =>
            routeNotice(it, {
              // routeNotice decides which of these actions a notice leads to; this object just
              // ties them to the state and tabs of this screen.
              close: () => setNoticesOpen(false),
              openChart: (id) => {
                // The symbol is set before the tab changes, so the chart tab opens with the right
                // one instead of briefly showing the last.
                openSymbol(id);
                onGo?.('chart');
              },
              // Opens the same sheet as the row in the help section, where the reply can be read.
              feedback: () => setFeedback(true),
              // Uses the current profile when it renders, so the sheet adds or changes an address
              // depending on whether the account has one.
              email: () => setSheet('email'),
              // An id opens that community; a missing or empty one gives an empty object, so no id
              // is passed.
              communities: (id) => openCommunities(id ? { id } : {}),
              // A page that cannot be opened is ignored without a message, as with the site link
              // above.
              openPage: (url) => void openUrl(url).catch(() => undefined),
            })
          }
        />
      ) : null}
    </View>
  );
}

/**
 * page has only side padding, because its top and bottom depend on the insets and are set inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 16 },
  title: { fontSize: 30, fontWeight: '800', marginBottom: 6 },
  gap: { marginTop: 12 },
  label: { fontSize: 13, fontWeight: '600', marginTop: 14, marginHorizontal: 16 },
  block: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  toast: { textAlign: 'center', fontSize: 14, fontWeight: '600', marginTop: 12 },
  footer: { alignItems: 'center', marginTop: 32, gap: 8 },
  brand: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 12, textAlign: 'center', lineHeight: 18 },
});
