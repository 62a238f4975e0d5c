// The push section of the settings screen: the switch, the permission row and the test notification.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { serverHost, useProfile } from '@/core/api';
import { appState } from '@/platform/appState';
import { pushPlatform } from '@/platform/push';
import { tick } from '@/kit/haptics';
import { Island, SectionTitle, Toggle } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { pushState, setPushOn, testPush, type PushStatus } from './push';
import { Row } from './rows';

/** The muted status line under the section, first match. */
export function statusLine(s: PushStatus): string {
  // The order goes from the broadest obstacle to the narrowest. A phone without support on a
  // server that is not set up gets just this first line, since the later ones would not help its
  // user.
  if (!s.supported) return 'На этом телефоне нет сервисов Google: push не работает. Уведомления будут, пока приложение открыто.';
  if (!s.ready) return 'Push на сервере пока не настроен.';
  if (!s.enabled) return 'Push выключен для всех телефонов в настройках на ' + serverHost() + ' (Уведомления).';
  // Mentioned only while push is switched on; with the switch off the Android permission makes no
  // difference to the user.
  if (s.on && !s.allowed) return 'Уведомления для dalVOK запрещены в Android.';
  // Empty means that no line is drawn at all.
  return '';
}

export function Notifications() {
  const pal = usePal();
  const profile = useProfile();
  // The effect below depends on the id rather than the profile object, so a new object for the
  // same user does not cause another read.
  const id = profile ? profile.id : null;
  const account = profile?.kind === 'account';
  // Null until the first answer, and the section stays hidden that long instead of showing a
  // guessed switch position.
  const [status, setStatus] = useState<PushStatus | null>(null);
  const [message, setMessage] = useState('');
  const [testing, setTesting] = useState(false);
  const live = useRef(true);

  // Has no dependencies and so keeps its identity; the effects that list it do not run again on
  // each render.
  const read = useCallback(() => {
    void pushState().then((s) => {
      if (live.current) setStatus(s);
    });
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (id) read();
  }, [id, read]);
  // Reads again when the app comes to the front, because the permission may have been changed in
  // the Android settings meanwhile. The value returned by subscribe serves as the effect's
  // cleanup.
  useEffect(
    () =>
      appState.subscribe((s) => {
        if (s === 'active') read();
      }),
    [read],
  );

  // Guests get no push section. The return stays below the hooks so that their order is the same
  // on every render.
  if (!account || !status) return null;
  // On an unsupported phone the switch is shown off even if the status says on.
  const active = status.on && status.supported;

  // optimistic and not queued: each settled change reads the status again
  const toggle = (next: boolean) => {
    if (!status.supported) return;
    // Moves the switch at once. The read after the request replaces this value with the actual
    // status, which also takes back a change that failed.
    setStatus({ ...status, on: next });
    void setPushOn(next)
      .catch(() => undefined)
      .finally(read);
  };

  const test = () => {
    // The row stays pressable during a test, so repeated presses are dropped here.
    if (testing) return;
    setMessage('');
    setTesting(true);
    testPush()
      .then(
        () => {
          tick();
          if (live.current) setMessage('Отправили, уведомление придёт через несколько секунд');
        },
        (e: unknown) => {
          if (live.current) setMessage(e instanceof Error ? e.message : String(e));
        },
      )
      .finally(() => {
        if (live.current) setTesting(false);
      });
  };

  // The result of a test takes precedence over the status line and stays until the next test
  // clears it.
  const line = message || statusLine(status);
  return (
    <View testID="push-section">
      <SectionTitle title="Уведомления" />
      <Island>
        <Row title="Push об алертах" hint="Сработавшие алерты приходят, даже когда приложение закрыто" last={!active}>
          <Toggle on={active} onChange={toggle} />
        </Row>
        {active && !status.allowed ? (
          <Row
            title="Разрешить в Android"
            hint="Откроются настройки уведомлений телефона"
            onPress={() => void pushPlatform.openSettings().catch(() => undefined)}
          />
        ) : null}
        {active ? <Row title={testing ? 'Отправляю…' : 'Проверить'} hint="Придёт пробное уведомление" last onPress={test} /> : null}
      </Island>
      {line ? (
        <Text testID="push-line" style={[styles.line, { color: message ? pal.accent : pal.muted }]}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12.5, marginTop: 8, marginHorizontal: 8 },
});
