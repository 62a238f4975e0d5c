// The sign-in screen shown while nobody is signed in: log in, create an account, or go on as a guest.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { guest, serverHost } from '@/core/api';
import { AuthSheet } from './AuthSheet';
import { Once, type AuthMode } from './authFlow';
import { BigButton, ErrorLine } from '@/kit/forms';
import { failureText } from './authFlow';
import { thud } from '@/kit/haptics';
import { EASE_OUT_CUBIC, leave } from '@/kit/kit';
import { Logo } from '@/kit/Logo';
import { usePal } from '@/kit/palette';

/**
 * Entrance of a block: it fades in while moving into place over 420 ms. The upper block waits 60
 * ms and the lower one 160 ms, so they arrive one after the other.
 */
const rise = (delay: number) => FadeInDown.delay(delay).duration(420).easing(EASE_OUT_CUBIC);

export function Wordmark({ size = 40 }: { size?: number }) {
  const pal = usePal();
  return (
    <Text style={{ fontSize: size, fontWeight: '800', letterSpacing: -0.8 }}>
      <Text style={{ color: pal.text }}>dal</Text>
      <Text style={{ color: pal.accent }}>VOK</Text>
    </Text>
  );
}

export function Welcome({ offline }: { offline: boolean }) {
  const pal = usePal();
  const insets = useSafeAreaInsets();
  // Null means that no sheet is open; a mode both mounts AuthSheet and tells it where to begin.
  const [mode, setMode] = useState<AuthMode | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Kept in a ref so that the same guard survives every render. It changes at once, whereas the
  // busy state, which only drives the button's look, is seen after the next render.
  const once = useRef(new Once()).current;

  const asGuest = () => {
    // Needed although run itself ignores a second start: that ignored run would resolve
    // immediately, and its finally would clear the busy state while the first request is still
    // going.
    if (once.busy) return;
    setBusy(true);
    setError('');
    void once
      .run(async () => {
        // Failures are caught inside the guarded function and become the error line, so the
        // promise dropped with void does not reject because of a failed sign-in.
        try {
          await guest();
          thud();
        } catch (e) {
          setError(failureText(e));
        }
      })
      .finally(() => setBusy(false));
  };
  // The other buttons wait while the guest sign-in runs.
  const open = (m: AuthMode) => {
    // Reads the guard instead of the busy state, so a press that lands before the re-render is
    // held back too.
    if (!once.busy) setMode(m);
  };

  return (
    <Animated.View
      entering={FadeIn.duration(320)}
      exiting={leave(FadeOut.duration(200))}
      style={[StyleSheet.absoluteFill, { backgroundColor: pal.bg }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="always"
        contentContainerStyle={[styles.column, { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 }]}
      >
        <Animated.View entering={rise(60)} style={styles.upper}>
          <Logo size={96} />
          <Wordmark />
          <Text style={[styles.tagline, { color: pal.muted }]}>
            {'Графики пяти бирж, избранное\nи настройки одни с сайтом ' + serverHost()}
          </Text>
        </Animated.View>
        <View style={styles.space} />
        <Animated.View entering={rise(160)} style={styles.lower}>
          {offline ? <Text style={[styles.offline, { color: pal.down }]}>Нет связи с сервером. Проверьте интернет.</Text> : null}
          <ErrorLine text={error} />
          <BigButton title="Войти" onPress={() => open('login')} />
          <BigButton title="Создать аккаунт" kind="plain" onPress={() => open('register')} />
          <BigButton title="Продолжить без аккаунта" kind="ghost" busy={busy} onPress={asGuest} />
          <Text style={[styles.consent, { color: pal.muted }]}>
            Продолжая, вы соглашаетесь на один необходимый файл cookie: он хранит вход. Без аккаунта профиль живёт, пока вы им пользуетесь.
          </Text>
        </Animated.View>
      </ScrollView>
      {mode ? <AuthSheet mode={mode} onClose={() => setMode(null)} /> : null}
    </Animated.View>
  );
}

/**
 * The column and the spacer both grow, which pushes the buttons to the bottom on a tall screen. On
 * a short one the spacer shrinks to 40 and the content scrolls.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingHorizontal: 24 },
  upper: { marginTop: 40, alignItems: 'center', gap: 14 },
  tagline: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
  space: { flexGrow: 1, minHeight: 40 },
  lower: { gap: 10 },
  offline: { textAlign: 'center', marginBottom: 6 },
  consent: { fontSize: 12, textAlign: 'center', lineHeight: 17, marginTop: 6 },
});
