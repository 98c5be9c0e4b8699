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

/**
 * The app's frame on a wide window (a desktop browser): a phone-wide column in the middle, the
 * rest of the window in the palette's navy, as mobile-first web apps stand.
 */
export const frame = {
  columnWidth: 480,
  outside: colors.black,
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

/** A palette colour at the given opacity, as an `rgba()` text. */
export const withAlpha = (hex: string, alpha: number): string => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
};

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
  /** The ranking card of a daily challenge and of the wallet lists. */
  rankingDaily: [colors.pink300, colors.purple500],
  rankingGold: [colors.gold300, colors.gold700],
  /** The contribution sheet over a daily row, and over any other row. */
  sheetDaily: [colors.red500, colors.black],
  sheetGold: [colors.gold400, colors.gold700],
  /** The frame of a challenge's countdown, by the challenge's look. */
  countdownDaily: [colors.pink300, colors.red500, colors.black],
  countdownGold: [colors.gold700, colors.yellow500],
  /** The mission history panel, by the tab in view. */
  historyDaily: [colors.pink300, colors.purple500],
  historyGold: [colors.yellow400, colors.gold700],
  /** The main header's options panel. */
  headerOptions: [colors.pink100, colors.red500],
  /** The thin line above each ranking row, brightest in its middle. */
  rowSeparator: [
    withAlpha(colors.white, 0),
    withAlpha(colors.white, 0.3),
    withAlpha(colors.white, 0),
  ],
} as const satisfies Record<string, Gradient>;

/** The place badges of the first three places, and of every later one. */
export const placeBadges = {
  first: { border: colors.goldDark, fill: colors.secondary },
  second: { border: colors.grey200, fill: '#B4B4B4' },
  third: { border: '#EF9D70', fill: '#B07554' },
  other: { border: colors.grey700, fill: colors.grey700 },
} as const;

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
  /** The dimmed screen behind the ranking card. */
  overlay: withAlpha(colors.black, 0.5),
  /** The selected ranking pill, and the outline of the others. */
  pillSelected: withAlpha(colors.white, 0.4),
  pillOutline: withAlpha(colors.white, 0.5),
  /** The square behind a white close cross. */
  closeSquare: withAlpha(colors.black, 0.3),
  /** Secondary white texts over a gradient: the month-end countdown, a nickname. */
  softText: withAlpha(colors.white, 0.8),
  dimText: withAlpha(colors.white, 0.7),
  /** The mission history tabs: the outline of both, the fill of the selected one. */
  historyTab: withAlpha(colors.white, 0.4),
  /** A text kept for its width only, never seen. */
  invisible: withAlpha(colors.white, 0),
  /** The drag handle of a bottom sheet. */
  sheetHandle: withAlpha(colors.white, 0.5),
} as const;

/** Colours of single drawings that the palette does not hold. */
export const accents = {
  /** The settings cards' icons. */
  settingsIcon: '#F6A300',
} as const;

/** Drop shadows, cast in the palette's navy. */
export const shadows = {
  button: `0 4px 10px ${withAlpha(colors.black, 0.3)}`,
  tabBar: `0 6px 18px ${withAlpha(colors.black, 0.18)}`,
  banner: `0 6px 16px ${withAlpha(colors.black, 0.28)}`,
  dialog: `0 8px 24px ${withAlpha(colors.black, 0.25)}`,
} as const;

/** The shadow that keeps white text readable on the pale top of the profile gradient. */
export const textShadows = {
  onPale: {
    textShadowColor: withAlpha(colors.black, 0.7),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
} as const;

/**
 * Where the profile gradient's colours stand: the pale pink gives way to red sooner, so that
 * the white name and counts at the top do not stand on the palest part.
 */
export const profileGradientLocations = [0, 0.3, 1] as const;

/** The profile tab's cards: the wallet's frame and tilted title, the link invitation. */
export const profileLook = {
  walletTitle: '#FFF72F',
  walletFrame: withAlpha(colors.blue900, 0.6),
  linkCard: withAlpha(colors.white, 0.3),
} as const;

/** The floating layers: dialogs, sheets and the header's options panel. */
export const layers = {
  /** A dialog card's share of the window's width, and its widest on a wide window. */
  dialogWidthShare: 0.9,
  dialogMaxWidth: 520,
  /** The square behind a dialog's cross, and the cross in it. */
  crossSquare: 40,
  crossIcon: 24,
  /** The options panel: its height, and its margin from the column's edges. */
  panelHeight: 250,
  panelMargin: 10,
} as const;
