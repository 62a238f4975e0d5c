// Form controls shared by the sheets of the whole app: the labelled input, the large button and
// the shaking error line.
import { useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import Animated, {
  FadeIn,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { FitText, Press, SPRING } from './kit';
import { usePal, type Palette } from './palette';

/**
 * Each kind needs an entry in FIELD_KINDS, which the Record type there enforces.
 */
export type FieldKind = 'username' | 'password' | 'new-password' | 'email' | 'nick' | 'code';

/**
 * What a kind tells the system's autofill and keyboard. Without maxLength the input's length is
 * not limited.
 */
interface KindHints {
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  keyboardType: TextInputProps['keyboardType'];
  maxLength?: number;
}

/**
 * The two password kinds differ so that a password manager can offer a stored password for the one
 * and suggest a fresh one for the other.
 */
export const FIELD_KINDS: Record<FieldKind, KindHints> = {
  username: { autoComplete: 'username', textContentType: 'username', keyboardType: 'default' },
  password: { autoComplete: 'current-password', textContentType: 'password', keyboardType: 'default' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword', keyboardType: 'default' },
  email: { autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address' },
  nick: { autoComplete: 'nickname', textContentType: 'nickname', keyboardType: 'default' },
  code: { autoComplete: 'sms-otp', textContentType: 'oneTimeCode', keyboardType: 'number-pad', maxLength: 6 },
};

/** The code field keeps decimal digits only. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

export interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
  kind?: FieldKind;
  /**
   * Its presence also changes the keyboard: the return key reads "go" instead of "next", and
   * submitting leaves the input focused.
   */
  onSubmit?: () => void;
  refInput?: Ref<TextInput>;
  hint?: string;
}

/**
 * The text lives with the caller: every edit goes out through onChange and shows only once it
 * comes back as value. The component itself keeps just whether a secret is revealed and how far
 * the border has moved to its focused colour.
 */
export function Field({ label, value, onChange, secret = false, kind, onSubmit, refInput, hint }: FieldProps) {
  const pal = usePal();
  const [shown, setShown] = useState(false);
  const focus = useSharedValue(0);
  // Without a kind the hints stay undefined, except for the keyboard, which falls back to the
  // default one.
  const hints = kind ? FIELD_KINDS[kind] : null;
  // Focus runs from 0, the line colour, to 1, the accent. The style follows the shared value, so
  // the animation needs no React render.
  const border = useAnimatedStyle(() => ({
    borderColor: interpolateColor(focus.get(), [0, 1], [pal.line, pal.accent]),
  }));
  // The filter runs before the cut: "12a34567" becomes "1234567" and then "123456", where cutting
  // first would leave only "12345".
  const change = (text: string) => onChange(kind === 'code' ? digitsOnly(text).slice(0, 6) : text);
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: pal.muted }]}>{label}</Text>
      <Animated.View style={[styles.box, { backgroundColor: pal.raised }, border]}>
        <TextInput
          ref={refInput}
          value={value}
          onChangeText={change}
          style={[styles.input, { color: pal.text }]}
          placeholderTextColor={pal.muted}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={secret && !shown}
          autoComplete={hints?.autoComplete}
          textContentType={hints?.textContentType}
          keyboardType={hints?.keyboardType ?? 'default'}
          maxLength={hints?.maxLength}
          returnKeyType={onSubmit ? 'go' : 'next'}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          submitBehavior={onSubmit ? 'submit' : undefined}
          onFocus={() => {
            focus.set(withSpring(1, SPRING.lively));
          }}
          onBlur={() => {
            focus.set(withTiming(0, { duration: 160 }));
          }}
          accessibilityLabel={label}
        />
        {secret ? (
          <Press haptic="tick" onPress={() => setShown((s) => !s)} style={styles.reveal}>
            <Text style={[styles.revealText, { color: pal.accent }]}>{shown ? 'Скрыть' : 'Показать'}</Text>
          </Press>
        ) : null}
      </Animated.View>
      {hint ? <Text style={[styles.hint, { color: pal.muted }]}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The plain string member makes the compiler accept any text here, so buttonColors needs its
 * default case.
 */
export type ButtonKind = 'primary' | 'plain' | 'soft' | 'ghost' | string;

/**
 * "ghost" has no case of its own: it and any unknown kind fall to the default, accent text on no
 * fill.
 */
export function buttonColors(kind: ButtonKind, pal: Palette): { bg: string; fg: string } {
  switch (kind) {
    case 'primary':
      return { bg: pal.accent, fg: '#fff' };
    case 'plain':
      return { bg: pal.card, fg: pal.text };
    case 'soft':
      return { bg: pal.raised, fg: pal.text };
    default:
      return { bg: 'transparent', fg: pal.accent };
  }
}

export interface BigButtonProps {
  title: string;
  onPress?: () => void;
  busy?: boolean;
  kind?: ButtonKind;
  disabled?: boolean;
}

/**
 * Busy and disabled both block presses, but only disabled dims the button. The accessibility label
 * sits on the inner view, so the button keeps its name while the spinner stands in for the title.
 */
export function BigButton({ title, onPress, busy = false, kind = 'primary', disabled = false }: BigButtonProps) {
  const pal = usePal();
  const { bg, fg } = buttonColors(kind, pal);
  return (
    <Press
      scale={0.97}
      onPress={onPress}
      disabled={busy || disabled}
      wrap={{ opacity: disabled ? 0.5 : 1 }}
      style={[styles.button, { backgroundColor: bg }]}
    >
      <View accessibilityRole="button" accessibilityLabel={title} accessibilityState={{ busy, disabled }} style={styles.buttonInner}>
        {busy ? <ActivityIndicator color={fg} /> : <FitText style={[styles.buttonText, { color: fg }]}>{title}</FitText>}
      </View>
    </Press>
  );
}

/**
 * Shakes when a different, non-empty text arrives. The same text on a later render leaves the line
 * still.
 */
export function ErrorLine({ text }: { text: string }) {
  const pal = usePal();
  const x = useSharedValue(0);
  // The text of the previous effect run, kept in a ref because changing it must not cause a
  // render.
  const last = useRef('');
  useEffect(() => {
    if (text && text !== last.current) {
      // Swings left, right and left again with less width, 240 ms in all. The last step must end
      // at 0, or the line would stay shifted.
      x.set(
        withSequence(
          withTiming(-6, { duration: 50 }),
          withTiming(6, { duration: 70 }),
          withTiming(-3, { duration: 60 }),
          withTiming(0, { duration: 60 }),
        ),
      );
    }
    // Recorded for the empty text too: after an error, then "", the same error counts as new and
    // shakes again.
    last.current = text;
  }, [text, x]);
  const shake = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  // This return has to stay below the hooks, whose number and order may not change between
  // renders. It also unmounts the view, so the fade-in plays each time a text follows an empty
  // one.
  if (!text) return null;
  return (
    <Animated.View entering={FadeIn.duration(160)} style={shake}>
      <Text accessibilityRole="alert" style={[styles.error, { color: pal.down }]}>
        {text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', marginLeft: 4 },
  hint: { fontSize: 12, marginLeft: 4 },
  box: { height: 52, borderRadius: 16, paddingHorizontal: 14, borderWidth: 1.5, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 0, height: '100%' },
  reveal: { flexShrink: 0, marginLeft: 8, paddingHorizontal: 6, paddingVertical: 4 },
  revealText: { fontSize: 13, fontWeight: '600' },
  button: { height: 54, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  buttonInner: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch', flex: 1, paddingHorizontal: 12 },
  buttonText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  error: { fontSize: 14, textAlign: 'center' },
});
