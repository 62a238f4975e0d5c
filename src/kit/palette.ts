// The two fixed palettes, corner radii, coin colours and the theme contexts every screen reads.
import { createContext, useContext } from 'react';
import { ownEntry } from '@/core/wire';

/**
 * Light and Dark are both typed with this, so a new field must be filled in both before the code
 * compiles. accentSoft is the accent with an alpha byte added: 1F is 31/255, about 12 % opacity,
 * in Light, and 29 is 41/255, about 16 %, in Dark.
 */
export interface Palette {
  dark: boolean;
  bg: string;
  card: string;
  raised: string;
  text: string;
  muted: string;
  line: string;
  accent: string;
  accentSoft: string;
  up: string;
  down: string;
  grid: string;
  shadow: string;
}

export const Light: Palette = {
  dark: false,
  bg: '#ECEFF4',
  card: '#FFFFFF',
  raised: '#F5F7FA',
  text: '#0F1115',
  muted: '#6B7280',
  line: '#E3E6EC',
  accent: '#3A5BFF',
  accentSoft: '#3A5BFF1F',
  up: '#25A750',
  down: '#CA3F64',
  grid: '#EDF0F4',
  shadow: '#0F1115',
};

export const Dark: Palette = {
  dark: true,
  bg: '#05070B',
  card: '#0D1017',
  raised: '#141821',
  text: '#E9ECF2',
  muted: '#8A93A3',
  line: '#1D222C',
  accent: '#6F86FF',
  accentSoft: '#6F86FF29',
  up: '#2FBF62',
  down: '#E0566F',
  grid: '#141821',
  shadow: '#000000',
};

export const R = { card: 22, island: 26, chip: 12 } as const;

const COIN_COLORS: Readonly<Record<string, string>> = Object.freeze({
  BTC: '#F7931A',
  ETH: '#627EEA',
  SOL: '#14C08C',
  XRP: '#23292F',
  BNB: '#F3BA2F',
  DOGE: '#C2A633',
  ADA: '#0033AD',
  TRX: '#EB0029',
  AVAX: '#E84142',
  TON: '#0098EA',
  SUI: '#4DA2FF',
  DOT: '#E6007A',
  LTC: '#345D9D',
  NEAR: '#00C08B',
  PEPE: '#3D9A3D',
  LINK: '#2A5ADA',
});

// prettier-ignore
const FALLBACK_COLORS = Object.freeze([
  '#F7931A', '#627EEA', '#14C08C', '#7C5CFF', '#F3BA2F', '#E84142', '#0098EA', '#2A5ADA', '#E6007A', '#00C08B',
]);

/** The stable colour of a coin's letter disc: its own colour when known, else one picked by a hash of the text. */
export function coinColor(base: string): string {
  const own = ownEntry(COIN_COLORS, base);
  if (own !== undefined) return own;
  let h = 0;
  // Math.imul and | 0 keep h a signed 32-bit integer, so long texts wrap instead of losing
  // precision. 'AB' gives 65, then 31 * 65 + 66 = 2081.
  for (let i = 0; i < base.length; i++) h = (Math.imul(31, h) + base.charCodeAt(i)) | 0;
  // The remainder keeps the sign of h, so 10 is added before the second one: -7 becomes 3, and
  // 2081 becomes 1. The 10 must match the length of FALLBACK_COLORS, and reordering that list
  // recolours coins.
  return FALLBACK_COLORS[((h % 10) + 10) % 10];
}

export const PalContext = createContext<Palette>(Light);

export function usePal(): Palette {
  return useContext(PalContext);
}

export type ThemeSetting = 'system' | 'light' | 'dark';
export type ThemeSwitch = (next: ThemeSetting, x: number, y: number) => void;

const noSwitch: ThemeSwitch = () => undefined;

/**
 * Without a provider above it, a component gets noSwitch and can call it without a check; nothing
 * happens then.
 */
export const ThemeSwitchContext = createContext<ThemeSwitch>(noSwitch);

export function useThemeSwitch(): ThemeSwitch {
  return useContext(ThemeSwitchContext);
}
