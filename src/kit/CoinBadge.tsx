// Circular badges of instruments: coin logos from the icon cache over a letter disc, ratio pairs,
// market indices, the liquidation summary and gradient badges of non-crypto assets.
import { memo, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop, SvgAst } from 'react-native-svg';
import { SERVER } from '@/core/api';
import { badgeColors, badgeText, baseOf } from '@/core/format';
import { indexOf } from '@/core/indices';
import { instOf, ratioLegs, useInstruments, type Instrument, type InstrumentId } from '@/core/instruments';
import { isLiq } from '@/core/store';
import { coinColor, usePal } from './palette';
import { Icon } from './kit';
import { coinName, iconOf, imageFailed, resolveIcon, useIcon } from './icons';
import { ErrorBoundary } from './ErrorBoundary';

/** A filled zigzag bolt from the upper right to the lower left, in the 24-unit icon box. */
export const BOLT = 'M14.5 2L5 13.5h6L9.5 22 19 10.5h-6z';

/** The server-made image of a base, as the badge was given it, only upper-cased. */
export const iconImageUrl = (base: string): string => SERVER + '/api/icon/' + encodeURIComponent(base.toUpperCase());

/**
 * The colour depends on the whole base, the letter on its first character alone. Array.from splits
 * by code point, so a character outside the basic plane is not cut in half; an empty base gives a
 * disc without a letter.
 */
function LetterDisc({ base, size }: { base: string; size: number }) {
  return (
    <View style={[styles.center, { width: size, height: size, borderRadius: size / 2, backgroundColor: coinColor(base) }]}>
      <Text style={{ color: '#fff', fontWeight: '700', fontSize: 0.42 * size }}>{Array.from(base)[0] ?? ''}</Text>
    </View>
  );
}

/** The base whose letter the fallback disc shows; the id's own text when even that cannot be read. */
function safeBase(symbol: InstrumentId): string {
  // This runs while a boundary draws its fallback. A boundary does not catch errors from its own
  // fallback, so a throw here would climb to the next boundary above.
  try {
    return baseOf(symbol);
  } catch {
    return String(symbol);
  }
}

/**
 * Two names are in play: the cache is keyed by coinName(base), so "1000PEPE" and "PEPE" share one
 * entry, while the letter, the colour and the server image use the base as given.
 */
function BaseBadgeView({ base, size }: { base: string; size: number }) {
  const name = coinName(base);
  const entry = useIcon(name);
  // The effect depends on the entry as well as the name, so an entry that disappears from the
  // cache is asked for again. It reads the cache anew instead of trusting the drawn entry, which
  // skips the request when another badge has filled it in the meantime.
  useEffect(() => {
    if (!iconOf(name)) void resolveIcon(name);
  }, [name, entry]);
  if (entry?.kind === 'svg') {
    return (
      <View testID="badge-svg" style={{ width: size, height: size }}>
        <SvgAst ast={entry.doc} override={{ width: size, height: size }} />
      </View>
    );
  }
  if (entry?.kind === 'png') {
    // The attempt number is fixed for this render, so onError reports the attempt that failed and
    // not a later one. It is also the image's key: a new number mounts a fresh Image, which loads
    // again. The disc underneath shows until the picture covers it.
    const n = entry.n;
    return (
      <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
        <LetterDisc base={base} size={size} />
        <Image
          key={n ?? 0}
          testID="badge-png"
          source={{ uri: iconImageUrl(base) }}
          style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]}
          onError={() => imageFailed(name, n)}
        />
      </View>
    );
  }
  // Reached while no entry exists yet and also when the entry says "letter".
  return <LetterDisc base={base} size={size} />;
}

/** A coin's logo; a logo that fails to draw leaves the letter disc in its place. */
export const BaseBadge = memo(function BaseBadge({ base, size }: { base: string; size: number }) {
  // The hooks and the SVG drawing sit in a child component because a boundary catches faults of
  // its descendants only. A new base clears an earlier fault.
  return (
    <ErrorBoundary resetKey={base} fallback={() => <LetterDisc base={base} size={size} />}>
      <BaseBadgeView base={base} size={size} />
    </ErrorBoundary>
  );
});

export const AssetBadge = memo(function AssetBadge({ inst, size }: { inst: Instrument; size: number }) {
  const [start, end, color] = badgeColors(inst);
  // Texts longer than two characters get a smaller font: at size 30, "AA" is drawn at 12 and a
  // three-letter text at 9.6. The corner radius there is 8.4.
  const text = badgeText(inst, size);
  const r = 0.28 * size;
  // ids are shared by the whole page in the browser: one gradient id per colour pair
  const id = ('asset' + start + end).replace(/[^A-Za-z0-9]/g, '');
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={start} />
            <Stop offset="1" stopColor={end} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={size} height={size} rx={r} ry={r} fill={`url(#${id})`} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <Text style={{ color, fontWeight: '700', letterSpacing: -0.3, fontSize: (text.length > 2 ? 0.32 : 0.4) * size }}>{text}</Text>
      </View>
    </View>
  );
});

/**
 * The checks run from special ids to ordinary ones: liquidations, ratios, indices, catalogue
 * assets, then plain coins. Hooks must stay above the first return, since React needs the same
 * hooks on each render.
 */
function CoinBadgeView({ symbol, size = 38 }: { symbol: InstrumentId; size?: number }) {
  const pal = usePal();
  // The result is unused: the call ties the badge to the catalogue that instOf reads below. The
  // component's props stay the same when the catalogue changes, so they would not cause a redraw.
  useInstruments();

  if (isLiq(symbol)) {
    return (
      <View testID="badge-liq" style={[styles.center, { width: size, height: size, borderRadius: size / 2, backgroundColor: pal.down }]}>
        <Icon d={BOLT} color="#fff" size={0.6 * size} fill />
      </View>
    );
  }

  const legs = ratioLegs(symbol);
  if (legs) {
    // At the default size 38 each leg is 27 wide. The second has 2 of padding and is shifted out
    // by 2, so its ring sticks out while the logo itself ends at the box's corner. The legs
    // overlap by 16, and the card-coloured ring, 31 wide with radius 15.5, separates them.
    const s = Math.round(0.72 * size);
    return (
      <View testID="badge-ratio" style={{ width: size, height: size }}>
        <View style={styles.topLeft}>
          <BaseBadge base={baseOf(legs[0])} size={s} />
        </View>
        <View style={[styles.ring, { right: -2, bottom: -2, padding: 2, borderRadius: s / 2 + 2, backgroundColor: pal.card }]}>
          <BaseBadge base={baseOf(legs[1])} size={s} />
        </View>
      </View>
    );
  }

  const index = indexOf(symbol);
  if (index) {
    // At size 38 the percent mark is 18.24 wide and hangs 3 outside the box. It depends on the
    // unit alone, so it can go with a coin logo or with the sigma.
    const mark = 0.48 * size;
    return (
      <View testID="badge-index" style={{ width: size, height: size }}>
        {index.coin ? (
          <BaseBadge base={index.coin} size={size} />
        ) : (
          <View
            testID="badge-sigma"
            style={[styles.center, { width: size, height: size, borderRadius: size / 2, backgroundColor: '#3A5BFF' }]}
          >
            <Text style={{ color: '#fff', fontWeight: '700', fontSize: 0.5 * size }}>Σ</Text>
          </View>
        )}
        {index.unit === '%' ? (
          <View
            testID="badge-percent"
            style={[
              styles.center,
              styles.ring,
              {
                right: -3,
                bottom: -3,
                width: mark,
                height: mark,
                borderRadius: mark / 2,
                borderWidth: 1.5,
                borderColor: pal.card,
                backgroundColor: pal.text,
              },
            ]}
          >
            <Text style={{ color: pal.card, fontWeight: '800', fontSize: 0.24 * size }}>%</Text>
          </View>
        ) : null}
      </View>
    );
  }

  const inst = instOf(symbol);
  // A catalogue entry without a kind is treated as a coin, the same as an id that has no entry.
  if (inst && inst.kind) return <AssetBadge inst={inst} size={size} />;
  return <BaseBadge base={baseOf(symbol)} size={size} />;
}

/** Any instrument's badge; a fault inside it shows the letter disc, never a blank screen. */
export const CoinBadge = memo(function CoinBadge({ symbol, size = 38 }: { symbol: InstrumentId; size?: number }) {
  // A logo that fails is already caught by the boundary inside BaseBadge, so a ratio loses one
  // leg's logo and not the whole badge. This outer boundary takes what is left, such as an id that
  // baseOf cannot read.
  return (
    <ErrorBoundary resetKey={symbol} fallback={() => <LetterDisc base={safeBase(symbol)} size={size} />}>
      <CoinBadgeView symbol={symbol} size={size} />
    </ErrorBoundary>
  );
});

/**
 * The offsets of ring are given where it is used, because the ratio leg and the percent mark stick
 * out by different amounts.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  topLeft: { position: 'absolute', left: 0, top: 0 },
  ring: { position: 'absolute' },
});
