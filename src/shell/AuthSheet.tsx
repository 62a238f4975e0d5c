// The sign-in and sign-up sheet: login, registration with the e-mailed code, password reset.
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { recoverySaved, serverHost, useRecovery } from '@/core/api';
import { thud } from '@/kit/haptics';
import { EASE_OUT_CUBIC } from '@/kit/kit';
import { BigButton, ErrorLine, Field } from '@/kit/forms';
import { failureText } from './authFlow';
import { Sheet } from '@/kit/Sheet';
import { usePal } from '@/kit/palette';
import { dismissKeyboard } from '@/platform/keyboard';
import { apiClient, Once, otherEmail, resendCode, submitAuth, type AuthClient, type AuthFields, type AuthMode } from './authFlow';

export type { AuthMode } from './authFlow';

const PASSWORD_HINT = 'Не короче 10 символов, подойдёт фраза';

/**
 * The e-mail field keeps the text as typed, so spaces around the address are dropped here, for
 * display.
 */
function codeSubtitle(email: string): string {
  return `Отправили код на ${email.trim()}. Письмо обычно приходит за минуту, загляните и в «Спам».`;
}

/**
 * Texts for the current step; main is the label of the submit button. There is no default case, so
 * under strict null checks a new AuthMode fails to compile until it has its texts here.
 */
function titles(mode: AuthMode, email: string): { title: string; sub: string; main: string } {
  switch (mode) {
    case 'login':
      return {
        title: 'Вход',
        sub: `Та же почта, что на ${serverHost()}. Аккаунт без почты входит по прежнему логину`,
        main: 'Войти',
      };
    case 'register':
      return {
        title: 'Новый аккаунт',
        sub: 'Придёт код подтверждения. Избранное и рисунки будут одни на сайте и в приложении',
        main: 'Получить код на почту',
      };
    case 'code':
      return { title: 'Подтверждение почты', sub: codeSubtitle(email), main: 'Создать аккаунт' };
    case 'reset':
      return { title: 'Новый пароль', sub: 'Если такой аккаунт есть, на почту придёт код', main: 'Получить код' };
    case 'reset-code':
      return { title: 'Новый пароль', sub: codeSubtitle(email), main: 'Сменить пароль и войти' };
  }
}

export interface AuthSheetProps {
  /**
   * The starting step: useState reads it on the first render, so changing this prop on a mounted
   * sheet has no effect.
   */
  mode: AuthMode;
  onClose: () => void;
  /** The sign-in calls; the API client's unless a test hands in its own. */
  client?: AuthClient;
}

/**
 * One sheet serves all the steps: mode picks the texts, the fields and the lower buttons, while
 * the typed values are kept across them. Submitting and resending both go through run, which hands
 * the step and the latest fields to submitAuth or resendCode. The outcome of a submit either
 * closes the sheet or names the next mode.
 */
export function AuthSheet({ mode: initial, onClose, client = apiClient }: AuthSheetProps) {
  const pal = usePal();
  const [mode, setMode] = useState<AuthMode>(initial);
  const [fields, setFields] = useState<AuthFields>({ email: '', nick: '', password: '', code: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  // The constructor runs on every render, but useRef keeps the first instance, so the guard lasts
  // as long as the sheet.
  const once = useRef(new Once()).current;
  const latest = useRef(fields);
  // With no dependency list this runs after each commit of the sheet, so run reads the newest
  // fields even from a handler created in an earlier render.
  useLayoutEffect(() => {
    latest.current = fields;
  });
  const nickRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const set = (key: keyof AuthFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  // E-mail, nick and password survive the switch itself, so coming back from the code step does
  // not mean typing them again. The code, the error and the note are dropped, since they belong to
  // the step being left.
  const switchMode = (next: AuthMode) => {
    setMode(next);
    setError('');
    setNote('');
    setFields((f) => ({ ...f, code: '' }));
  };

  // One request at a time: the return key, like the button, does nothing while one runs.
  const run = (step: (m: AuthMode, f: AuthFields) => Promise<void>) => {
    // The guard sits in a ref and not in state, so the check does not wait for a render after the
    // first press.
    if (once.busy) return;
    const started = mode;
    dismissKeyboard();
    setBusy(true);
    setError('');
    void once
      .run(async () => {
        try {
          // Caught inside once.run, a failure becomes the error line and the chain still reaches
          // finally, which ends the busy state. An error with an empty message shows "Не
          // получилось".
          await step(started, latest.current);
        } catch (e) {
          setError(failureText(e));
        }
      })
      .finally(() => setBusy(false));
  };

  const submit = () =>
    run(async (m, f) => {
      const outcome = await submitAuth(m, f, client);
      if (outcome.done) {
        thud();
        onClose();
        return;
      }
      // This and switchMode both pass updater functions, so the emptied password and the emptied
      // code both reach the next state; spreading f here would bring back the fields from the
      // start of the request.
      if (outcome.clearPassword) setFields((x) => ({ ...x, password: '' }));
      switchMode(outcome.mode);
    });

  const resend = () =>
    run(async (m, f) => {
      await resendCode(m, f, client);
      // Set after the request succeeds. run leaves the note alone, so a failed resend shows its
      // error beside the note of an earlier success.
      setNote('Отправили новый код');
    });

  const t = titles(mode, fields.email);
  // What the steps ask for: login e-mail and password, register also the nick, reset the e-mail
  // alone, code the code alone, reset-code the code and a new password. The code steps have no
  // e-mail field, so the address cannot be edited while a code for it is awaited.
  const hasEmail = mode === 'login' || mode === 'register' || mode === 'reset';
  const hasNick = mode === 'register';
  const hasCode = mode === 'code' || mode === 'reset-code';
  const hasPassword = mode === 'login' || mode === 'register' || mode === 'reset-code';

  // Return moves through the fields in screen order: in register e-mail, nick, password, then
  // submit. In reset the e-mail is the only field, so it submits.
  const emailSubmit = () => {
    if (mode === 'reset') submit();
    else if (mode === 'register') nickRef.current?.focus();
    else passwordRef.current?.focus();
  };

  return (
    <Sheet keyboard onClose={onClose}>
      <Text style={[styles.title, { color: pal.text }]}>{t.title}</Text>
      <Text style={[styles.sub, { color: pal.muted }]}>{t.sub}</Text>
      {hasEmail ? (
        <Field
          label="Почта"
          kind={mode === 'login' ? 'username' : 'email'}
          value={fields.email}
          onChange={set('email')}
          onSubmit={emailSubmit}
        />
      ) : null}
      {hasNick ? (
        <Field
          label="Ник"
          kind="nick"
          hint="Буквы и цифры, его видят участники ваших сообществ"
          value={fields.nick}
          onChange={set('nick')}
          refInput={nickRef}
          onSubmit={() => passwordRef.current?.focus()}
        />
      ) : null}
      {hasCode ? (
        <Field
          label="Код из письма"
          kind="code"
          value={fields.code}
          onChange={set('code')}
          onSubmit={mode === 'code' ? submit : () => passwordRef.current?.focus()}
        />
      ) : null}
      {hasPassword ? (
        <Field
          label={mode === 'reset-code' ? 'Новый пароль' : 'Пароль'}
          secret
          kind={mode === 'login' ? 'password' : 'new-password'}
          hint={mode === 'login' ? undefined : PASSWORD_HINT}
          value={fields.password}
          onChange={set('password')}
          refInput={passwordRef}
          onSubmit={submit}
        />
      ) : null}
      <ErrorLine text={error} />
      {note ? <Text style={[styles.note, { color: pal.muted }]}>{note}</Text> : null}
      <BigButton title={t.main} busy={busy} onPress={submit} />
      {mode === 'login' ? (
        <View style={styles.row}>
          <View style={styles.half}>
            <BigButton kind="ghost" title="Создать аккаунт" onPress={() => switchMode('register')} />
          </View>
          <View style={styles.half}>
            <BigButton kind="ghost" title="Забыли пароль?" onPress={() => switchMode('reset')} />
          </View>
        </View>
      ) : hasCode ? (
        <View style={styles.row}>
          <View style={styles.half}>
            <BigButton kind="ghost" title="Код ещё раз" onPress={resend} />
          </View>
          <View style={styles.half}>
            <BigButton kind="ghost" title="Другая почта" onPress={() => switchMode(otherEmail(mode))} />
          </View>
        </View>
      ) : (
        <BigButton kind="ghost" title="Уже есть аккаунт? Войти" onPress={() => switchMode('login')} />
      )}
    </Sheet>
  );
}

/**
 * The -6 margin draws the subtitle towards the title; RecoveryCode undoes it with marginTop: 0,
 * which wins because later styles in the array override earlier ones.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  sub: { fontSize: 14, lineHeight: 20, marginTop: -6 },
  note: { fontSize: 13, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  codeBox: { borderRadius: 16, padding: 18, alignItems: 'center' },
  code: { fontSize: 16, fontWeight: '700', letterSpacing: 0.5, fontVariant: ['tabular-nums'] },
  codeHint: { fontSize: 12, marginTop: 6 },
});

/** The one-time recovery code of a new account, until the user says it is saved. */
export function RecoveryCode() {
  const pal = usePal();
  // The sheet below has an empty onClose, so closing it does not count as saving; the button is
  // what calls recoverySaved.
  const code = useRecovery();
  if (!code) return null;
  return (
    <Sheet sticky onClose={() => undefined}>
      <Text style={[styles.title, { color: pal.text }]}>Аккаунт создан</Text>
      <Text style={[styles.sub, { color: pal.muted, marginTop: 0 }]}>
        Сохраните код восстановления: запасной способ вернуть доступ, если пароль забудется, а почта будет недоступна. Больше он не
        покажется.
      </Text>
      <Animated.View entering={FadeInDown.duration(300).easing(EASE_OUT_CUBIC)} style={[styles.codeBox, { backgroundColor: pal.raised }]}>
        <Text selectable testID="recovery-code" style={[styles.code, { color: pal.text }]}>
          {code}
        </Text>
        <Text style={[styles.codeHint, { color: pal.muted }]}>удержите, чтобы скопировать</Text>
      </Animated.View>
      <BigButton title="Я сохранил код" onPress={recoverySaved} />
    </Sheet>
  );
}
