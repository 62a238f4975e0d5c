// Short-lived banners at the top of the signed-in app: a fired alert, and a newer app version.
import { useEffect, useRef, useState } from 'react';
import { AlertBanner, BANNER_EXIT_MS } from '@/chart_screen/AlertBanner';
import { usePresence } from '@/kit/presence';
import { onAlertEvent, type AlertEvent } from '@/services/alerts';
import { baseOf, formatPrice } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { getState } from '@/core/store';
import { after, cancel, type TimerId } from '@/platform/clock';
import { checkUpdate, downloadUpdate, firstNotice, useUpdate } from '@/settings/update';
import { thud } from '@/kit/haptics';

const ALERT_SHOWN = 5000;
const UPDATE_SHOWN = 8000;
const UPDATE_CHECK_AFTER = 4000;
/**
 * A shared constant, so usePresence gets the same array on each render while nothing is shown.
 */
const NO_EVENT: readonly AlertEvent[] = [];
const NO_VERSION: readonly string[] = [];
const eventKey = (e: AlertEvent): string => e.id;
const versionKey = (v: string): string => v;
const DOWNLOAD_ICON = 'M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14';

/**
 * An unnamed alert falls back to the base coin: binance:spot:BTCUSDT at 65000 gives "BTC · 65
 * 000,00".
 */
export function alertTitle(e: AlertEvent): string {
  return `${e.name || baseOf(e.instrument)} · ${formatPrice(e.price)}`;
}

export function alertSub(e: AlertEvent): string {
  // A direction other than up or down adds no price phrase: "cross" with the note "выход" gives
  // "Алерт сработал. выход".
  const way = e.direction === 'up' ? ', цена пошла вверх' : e.direction === 'down' ? ', цена пошла вниз' : '';
  return 'Алерт сработал' + way + (e.note ? '. ' + e.note : '');
}

/**
 * The newest event replaces the one on screen and restarts the 5 s; a press hides it and passes
 * its instrument to onOpen. The effect subscribes once, on mount, so it uses nothing from props.
 */
export function Banner({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const [event, setEvent] = useState<AlertEvent | null>(null);
  const hide = useRef<TimerId | null>(null);
  useEffect(() => {
    const undo = onAlertEvent((e) => {
      // Read when the event arrives, so a changed setting applies to the next event without a new
      // subscription; a banner already on screen is left alone.
      if (!getState().banner) return;
      thud();
      setEvent(e);
      // Without this the previous event's timer would cut the new banner short.
      cancel(hide.current);
      hide.current = after(ALERT_SHOWN, () => setEvent(null));
    });
    return () => {
      undo();
      cancel(hide.current);
    };
  }, []);
  const shownEvents = usePresence(event ? [event] : NO_EVENT, eventKey, BANNER_EXIT_MS);
  return shownEvents.map(({ key, item: e, leaving }) => (
    <AlertBanner
      key={key}
      leaving={leaving}
      text={alertTitle(e)}
      sub={alertSub(e)}
      onPress={() => {
        cancel(hide.current);
        setEvent(null);
        onOpen(e.instrument);
      }}
    />
  ));
}

/**
 * The check runs 4 s after mounting; a version it finds arrives through useUpdate, and firstNotice
 * decides whether it is shown, for 8 s.
 */
export function UpdateBanner() {
  const offered = useUpdate();
  const [shown, setShown] = useState<string | null>(null);
  const hide = useRef<TimerId | null>(null);

  useEffect(() => {
    const t = after(UPDATE_CHECK_AFTER, () => void checkUpdate());
    return () => {
      cancel(t);
      cancel(hide.current);
    };
  }, []);

  useEffect(() => {
    if (!offered) return;
    // firstNotice answers later; the cleanup clears this flag so that an answer for a replaced
    // version, or one after unmount, starts no banner or timer.
    let live = true;
    firstNotice(offered).then(
      (first) => {
        // A version told before leaves the banner and its timer as they are.
        if (!live || !first) return;
        cancel(hide.current);
        setShown(offered);
        hide.current = after(UPDATE_SHOWN, () => setShown(null));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [offered]);

  const versions = usePresence(shown ? [shown] : NO_VERSION, versionKey, BANNER_EXIT_MS);
  return versions.map(({ key, item: version, leaving }) => (
    <AlertBanner
      key={key}
      leaving={leaving}
      icon={DOWNLOAD_ICON}
      text={'Вышла версия ' + version}
      sub="Коснитесь, чтобы скачать. Ставится поверх, данные сохранятся."
      onPress={() => {
        cancel(hide.current);
        setShown(null);
        // The catch keeps a failed download from becoming an unhandled rejection.
        void downloadUpdate().catch(() => undefined);
      }}
    />
  ));
}
