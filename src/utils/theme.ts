import { colors } from './colors';

// The sizes and looks that screens share, beside the palette. A value that no token holds stays a
// number where it is used; a value that comes back on a second screen earns a token here.

/** Gaps, paddings and margins. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 28,
  xxxl: 32,
  huge: 48,
} as const;

/** Corner radii; `pill` rounds any height into a capsule. */
export const radii = {
  sm: 12,
  md: 14,
  lg: 16,
  xl: 20,
  xxl: 26,
  sheet: 30,
  pill: 999,
} as const;

/** Font sizes, from the count on a badge to the splash's slogans. */
export const textSizes = {
  tiny: 10,
  small: 14,
  body: 16,
  large: 18,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  title: 32,
  display: 40,
} as const;

type Gradient = readonly [string, string, ...string[]];

/** The gradients the screens are drawn on, by the look they give. */
export const gradients = {
  /** The daily look: screens of the daily mission, the sign-up steps. */
  daily: [colors.red500, colors.black],
  /** The gold look: the weekly mission, the shop. */
  gold: [colors.gold300, colors.yellow500, colors.gold700],
  /** The user's own profile and other users' profiles. */
  profile: [colors.pink100, colors.red500, colors.black],
  dailyButton: [colors.pink300, colors.purple500],
  goldButton: [colors.yellow400, colors.gold700],
  wallet: [colors.yellow400, colors.yellow500],
} as const satisfies Record<string, Gradient>;

/** A palette colour at the given opacity, as an `rgba()` text. */
export const withAlpha = (hex: string, alpha: number): string => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
};

/** See-through colours over the gradients. */
export const translucent = {
  /** The frame of a text field on a dark gradient. */
  fieldBorder: withAlpha(colors.white, 0.35),
  /** The fill of a text field on a dark gradient. */
  fieldFill: withAlpha(colors.white, 0.12),
  /** The rim that keeps a banner apart from a screen of the same colour. */
  bannerRim: withAlpha(colors.white, 0.6),
  /** The dimmed screen behind a dialog. */
  backdrop: withAlpha(colors.black, 0.45),
} as const;

/** Drop shadows, cast in the palette's navy. */
export const shadows = {
  button: `0 4px 10px ${withAlpha(colors.black, 0.3)}`,
  tabBar: `0 6px 18px ${withAlpha(colors.black, 0.18)}`,
  banner: `0 6px 16px ${withAlpha(colors.black, 0.28)}`,
  dialog: `0 8px 24px ${withAlpha(colors.black, 0.25)}`,
} as const;
