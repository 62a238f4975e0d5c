// Short-lived banners at the top of the signed-in app: a fired alert, and a newer app version.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { SlideInUp, SlideOutUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { onAlertEvent, type AlertEvent } from '@/chart_screen/alerts';
import { baseOf, formatPrice } from '@/core/format';
import type { InstrumentId } from '@/core/instruments';
import { getState } from '@/core/store';
import { after, cancel, type TimerId } from '@/platform/clock';
import { checkUpdate, downloadUpdate, firstNotice, useUpdate } from '@/settings/update';
import { thud } from '@/kit/haptics';
import { EASE_OUT_CUBIC, ICONS, Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';

const ALERT_SHOWN = 5000;
const UPDATE_SHOWN = 8000;
const UPDATE_CHECK_AFTER = 4000;
const DOWNLOAD_ICON = 'M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14';

export function alertTitle(e: AlertEvent): string {
  return `${e.name || baseOf(e.instrument)} · ${formatPrice(e.price)}`;
}

export function alertSub(e: AlertEvent): string {
  const way = e.direction === 'up' ? ', цена пошла вверх' : e.direction === 'down' ? ', цена пошла вниз' : '';
  return 'Алерт сработал' + way + (e.note ? '. ' + e.note : '');
}

interface CardProps {
  text: string;
  sub: string;
  onPress: () => void;
  icon?: string;
}

/** The banner card: icon, one-line title and two-line subtitle on the text colour. */
function BannerCard({ text, sub, onPress, icon = ICONS.bell }: CardProps) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      entering={SlideInUp.duration(320).easing(EASE_OUT_CUBIC)}
      exiting={SlideOutUp.duration(220)}
      style={[styles.place, { top: insets.top + 8 }]}
    >
      <Press scale={0.98} onPress={onPress} style={[styles.card, { backgroundColor: pal.text }]}>
        <Icon d={icon} color={pal.card} size={22} />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[styles.title, { color: pal.card }]}>{text}</Text>
          <Text numberOfLines={2} style={[styles.sub, { color: pal.card }]}>{sub}</Text>
        </View>
      </Press>
    </Animated.View>
  );
}

export function Banner({ onOpen }: { onOpen: (id: InstrumentId) => void }) {
  const [event, setEvent] = useState<AlertEvent | null>(null);
  const hide = useRef<TimerId | null>(null);
  useEffect(() => {
    const undo = onAlertEvent((e) => {
      if (!getState().banner) return;
      thud();
      setEvent(e);
      cancel(hide.current);
      hide.current = after(ALERT_SHOWN, () => setEvent(null));
    });
    return () => {
      undo();
      cancel(hide.current);
    };
  }, []);
  if (!event) return null;
  return (
    <BannerCard
      key={event.id}
      text={alertTitle(event)}
      sub={alertSub(event)}
      onPress={() => {
        cancel(hide.current);
        setEvent(null);
        onOpen(event.instrument);
      }}
    />
  );
}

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

  if (!shown) return null;
  return (
    <BannerCard
      key={shown}
      icon={DOWNLOAD_ICON}
      text={'Вышла версия ' + shown}
      sub="Коснитесь, чтобы скачать. Ставится поверх, данные сохранятся."
      onPress={() => {
        cancel(hide.current);
        setShown(null);
        void downloadUpdate().catch(() => undefined);
      }}
    />
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, padding: 14 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 13, opacity: 0.75 },
});
