// The small pieces every communities screen draws with: covers, badges, avatars, labels, panels,
// fields, buttons, chips, the role label and the loading placeholder.
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { SERVER } from '@/core/api';
import { random } from '@/platform/clock';
import { Icon, Press } from '@/kit/kit';
import { usePal } from '@/kit/palette';
import { ROLE_NAMES } from '@/services/communities/api';

/**
 * SVG path data, handed to Icon as its d. A dot, such as "M6 12h.01" in more, is a segment 0.01
 * units long, which shows up when the path is stroked but not when it is filled.
 */
export const COMMUNITY_ICONS = {
  people: 'M9 11a4 4 0 100-8 4 4 0 000 8zM2 21a7 7 0 0114 0M17 11a3 3 0 100-6M22 21a6 6 0 00-5-5.9',
  sliders: 'M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M14 4v4M8 10v4M16 16v4',
  help: 'M12 21a9 9 0 100-18 9 9 0 000 18zM9.5 9.5a2.5 2.5 0 015 .3c0 1.7-2.5 2-2.5 3.7M12 17h.01',
  lock: 'M6 11h12v9H6zM9 11V8a3 3 0 016 0v3M12 15v2',
  bolt: 'M13 3L5 14h6l-1 7 8-11h-6z',
  poll: 'M5 20V10M12 20V4M19 20v-7',
  candles: 'M7 3.5v17M5 8h4v7.5H5zM17 3.5v17M15 6.5h4v6h-4z',
  like: 'M7 11v9H4v-9zM7 11l4-7c1.5 0 2.5 1 2.2 2.6L12.6 10H19a2 2 0 012 2.3l-1.2 6A2 2 0 0117.8 20H7',
  dislike: 'M17 13V4h3v9zM17 13l-4 7c-1.5 0-2.5-1-2.2-2.6l.6-3.4H5a2 2 0 01-2-2.3l1.2-6A2 2 0 016.2 4H17',
  bubble: 'M4 5h16v11H9l-5 4z',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 15a3 3 0 100-6 3 3 0 000 6z',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8L3.5 9.7l5.9-.9z',
  more: 'M6 12h.01M12 12h.01M18 12h.01',
  check: 'M5 12l5 5 9-10',
} as const;

/** A hue brought into 0 to 359, negative values wrapping around. */
export const wrapHue = (h: number): number => ((Math.round(h) % 360) + 360) % 360;

/** hsl(h, s%, l%) as "#" and six hex digits. */
export function hslHex(h: number, s: number, l: number): string {
  // Half the spread between the strongest and weakest channel. It shrinks towards black and white,
  // so l plus or minus a stays within 0 to 1 for s and l from 0 to 100.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    // Position on the hue circle in twelve steps of 30 degrees, shifted by n for each channel. The
    // hue must not be negative enough to make k negative, which is why coverColors wraps it first.
    const k = (n + h / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // Rounds to 0 to 255 and pads to two digits; without the padding a channel of 5 would give "5"
    // and shorten the whole colour.
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // Offsets 0, 8 and 4 pick red, green and blue. For hsl(0, 70, 56) a is 0.308, so red is 0.868
  // (221, "dd"), green and blue are 0.252 (64, "40"), and the result is "#dd4040".
  return '#' + f(0) + f(8) + f(4);
}

/** The two gradient colours of a cover hue. */
export function coverColors(hue: number): [string, string] {
  // The second stop is 26 degrees further on and darker. Wrapping comes after the addition, so hue
  // 350 pairs with 16 rather than 376.
  return [hslHex(wrapHue(hue), 70, 56), hslHex(wrapHue(hue + 26), 64, 40)];
}

/**
 * The leading letter keeps the id from starting with a digit; six base-36 characters follow,
 * making a clash between two covers unlikely.
 */
const gradientId = () => 'c' + Array.from({ length: 6 }, () => Math.floor(random() * 36).toString(36)).join('');

/**
 * Fills its parent absolutely, so the parent must have a size of its own and clip any rounded
 * corners, as Badge does. A null hue gives a flat card colour instead of a gradient.
 */
export function Cover({ hue, height }: { hue: number | null; height: number }) {
  const pal = usePal();
  // The function itself is passed, so the id is made at the first render and kept; the gradient
  // and the fill that refers to it then agree across re-renders. It must stay above the early
  // return below, because hooks have to run in the same order when hue turns null.
  const [id] = useState(gradientId);
  if (hue === null) return <View style={[StyleSheet.absoluteFill, { backgroundColor: pal.card }]} />;
  const [from, to] = coverColors(hue);
  // Both circles scale with the height and are cut by the edges. At height 44 the first is centred
  // at -8.8 with radius 41.8 and reaches down to 33; the second is centred at 59.4 with radius 33
  // and starts at 26.4.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height={height}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={height} fill={`url(#${id})`} />
        <Circle cx="86%" cy={-0.2 * height} r={0.95 * height} fill="#ffffff" opacity={0.13} />
        <Circle cx="18%" cy={1.35 * height} r={0.75 * height} fill="#ffffff" opacity={0.16} />
      </Svg>
    </View>
  );
}

/** The first character of each of the first two words, upper-cased. */
export function initialsOf(name: string): string {
  // Empty pieces from leading or trailing spaces are dropped first, since taking the first
  // character of an empty word would throw. Spreading the word splits by code point, so an emoji
  // made of a surrogate pair is not cut in half. "crypto traders club" gives "CT", and a name of
  // spaces gives an empty string.
  return name
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => [...w][0].toUpperCase())
    .join('');
}

/**
 * The avatar value goes into the query, so a new picture gets a new address and is not mistaken
 * for a cached old one. It is encoded because it may hold characters such as a space, which
 * becomes %20.
 */
export const communityAvatarUrl = (id: number, avatar: string): string =>
  SERVER + '/api/communities/' + id + '/avatar?v=' + encodeURIComponent(avatar);

export const userAvatarUrl = (num: number, avatar: string): string => SERVER + '/api/avatar/' + num + '?v=' + encodeURIComponent(avatar);

export function Badge({
  c,
  size = 44,
  ring,
}: {
  c: { id: number; name: string; color: number; avatar: string };
  size?: number;
  ring?: string;
}) {
  // Holds the avatar value that failed to load rather than a flag, so a later avatar with another
  // value is tried again without any reset.
  const [failed, setFailed] = useState('');
  // The initials are drawn in either case and the image lies over them, so they show while it
  // loads and come back once onError removes it.
  const showImage = c.avatar !== '' && failed !== c.avatar;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        overflow: 'hidden',
        borderWidth: ring ? 3 : 0,
        borderColor: ring,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Cover hue={c.color} height={size} />
      <Text style={{ color: '#fff', fontWeight: '800', fontSize: 0.38 * size }}>{initialsOf(c.name)}</Text>
      {showImage ? (
        <Image source={{ uri: communityAvatarUrl(c.id, c.avatar) }} onError={() => setFailed(c.avatar)} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

/**
 * A round avatar with the first letter of the nick beneath it, using the same failed-value scheme
 * as Badge. An empty nick leaves the circle blank instead of throwing.
 */
export function Face({ p, size = 34 }: { p: { nick: string; num?: number; avatar?: string }; size?: number }) {
  const pal = usePal();
  const [failed, setFailed] = useState('');
  const avatar = p.avatar ?? '';
  // The address is built from num, so a missing or zero num means no image even when an avatar is
  // given.
  const showImage = avatar !== '' && !!p.num && failed !== avatar;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: 'hidden',
        backgroundColor: pal.accentSoft,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: pal.accent, fontWeight: '700', fontSize: 0.42 * size }}>{[...p.nick][0]?.toUpperCase() ?? ''}</Text>
      {showImage ? (
        <Image source={{ uri: userAvatarUrl(p.num as number, avatar) }} onError={() => setFailed(avatar)} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}

/**
 * Must stay a six-digit hex colour, because Tag appends two alpha digits to it.
 */
export const STAR_TONE = '#E08A1E';

export function Tag({ text, tone }: { text: string; tone?: string }) {
  const pal = usePal();
  // An unknown or missing tone falls back to muted. The background is this colour plus "22", an
  // alpha of 34 out of 255 or about 13%, so the palette entries used here must be six-digit hex
  // too.
  const color = tone === 'accent' ? pal.accent : tone === 'star' ? STAR_TONE : tone === 'down' ? pal.down : pal.muted;
  return (
    <View style={[styles.tag, { backgroundColor: color + '22' }]}>
      <Text numberOfLines={1} style={{ color, fontSize: 11, fontWeight: '700' }}>
        {text}
      </Text>
    </View>
  );
}

export function Card({ children, onPress, pad = 14 }: { children?: ReactNode; onPress?: () => void; pad?: number }) {
  const pal = usePal();
  const style = [styles.card, { backgroundColor: pal.card, padding: pad }];
  // Without a handler it is a plain View, so it neither reacts to touches nor shrinks when
  // pressed.
  if (!onPress) return <View style={style}>{children}</View>;
  return (
    <Press onPress={onPress} scale={0.985} style={style}>
      {children}
    </Press>
  );
}

export interface InputProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  max?: number;
}

/**
 * The field shows value, so onChange has to store the text or typing is undone. The placeholder
 * doubles as the accessibility label. Moving a field's max to or from 200 also changes its
 * automatic capitals.
 */
export function Input({ value, onChange, placeholder, multiline = false, max = 300 }: InputProps) {
  const pal = usePal();
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={pal.muted}
      multiline={multiline}
      maxLength={max}
      // links and poll questions (200 characters) take no automatic capitals
      autoCapitalize={max === 200 ? 'none' : 'sentences'}
      style={[
        styles.input,
        { backgroundColor: pal.raised, color: pal.text },
        multiline ? { minHeight: 80, textAlignVertical: 'top' } : { minHeight: 44, flexGrow: 1, flexShrink: 1 },
      ]}
    />
  );
}

export function SmallButton({
  title,
  onPress,
  tone = 'soft',
  icon,
}: {
  title: string;
  onPress?: () => void;
  tone?: string;
  icon?: string;
}) {
  const pal = usePal();
  // The default "soft" matches no branch and gets the raised background with normal text; "danger"
  // changes the text and icon colour but not the background.
  const bg = tone === 'primary' ? pal.accent : pal.raised;
  const fg = tone === 'primary' ? '#fff' : tone === 'danger' ? pal.down : pal.text;
  return (
    <Press onPress={onPress} style={[styles.small, { backgroundColor: bg }]}>
      <View accessibilityRole="button" accessibilityLabel={title} style={styles.row}>
        {icon ? <Icon d={icon} color={fg} size={16} /> : null}
        <Text style={{ color: fg, fontSize: 13, fontWeight: '600' }}>{title}</Text>
      </View>
    </Press>
  );
}

/**
 * Without onPress the chip is disabled, which silences the haptic as well, so it can serve as a
 * plain counter.
 */
export function Chip({ icon, text, on, tone, onPress }: { icon: string; text: string; on: boolean; tone?: string; onPress?: () => void }) {
  const pal = usePal();
  // The tone counts only while the chip is on; when off, the icon is muted whatever tone was
  // passed.
  const color = on ? (tone === 'up' ? pal.up : tone === 'down' ? pal.down : pal.accent) : pal.muted;
  return (
    <Press onPress={onPress} disabled={!onPress} haptic="tick" style={[styles.chip, { backgroundColor: on ? color + '1F' : pal.raised }]}>
      <Icon d={icon} color={color} size={16} />
      <Text style={{ color: on ? color : pal.text, fontSize: 13, fontWeight: '600', fontVariant: ['tabular-nums'] }}>{text}</Text>
    </Press>
  );
}

export function Small({ text }: { text: string }) {
  const pal = usePal();
  return <Text style={{ color: pal.muted, fontSize: 12 }}>{text}</Text>;
}

export function Title({ text }: { text: string }) {
  const pal = usePal();
  return <Text style={{ color: pal.text, fontSize: 15, fontWeight: '700', marginTop: 6 }}>{text}</Text>;
}

export function RoleTag({ role }: { role: string }) {
  // The role is an arbitrary string, so an own-property check is needed: a plain lookup of
  // "toString" would find the inherited function. Unknown roles draw nothing, just like a member.
  if (role === 'member' || !Object.prototype.hasOwnProperty.call(ROLE_NAMES, role)) return null;
  return <Tag text={ROLE_NAMES[role]} tone={role === 'owner' ? 'accent' : 'star'} />;
}

/**
 * The corner radius equals that of the card style, so a placeholder has the outline of the card it
 * precedes.
 */
export function Shimmer({ h = 120 }: { h?: number }) {
  const pal = usePal();
  return <View testID="shimmer" style={{ height: h, borderRadius: 22, backgroundColor: pal.card, opacity: 0.6 }} />;
}

const styles = StyleSheet.create({
  tag: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  card: { borderRadius: 22, gap: 10 },
  input: { borderRadius: 14, fontSize: 15, paddingHorizontal: 14, paddingVertical: 10 },
  small: { height: 36, borderRadius: 13, paddingHorizontal: 14, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { height: 34, borderRadius: 12, paddingHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
