// The app's visual vocabulary. Screens take colours and measures from here by name.

export { Footer } from './compliance';

/**
 * Every colour the app draws with, named by what it is (a hue and a shade), not by what it is
 * for. Screens never read it: they read `Colors`, which gives each role one of these.
 */
export const Palette = {
  teal: '#2A9D8F',
  tealDeep: '#1F7A6F',
  tealInk: '#1A6B61',
  tealSoft: '#4DB6A9',
  tealWash: '#E6F4F2',
  coral: '#E76F51',
  brick: '#B23A2B',
  brickDeep: '#A8361F',
  coralWash: '#FBE3DC',
  roseWash: '#F8D7DA',
  sand: '#E9C46A',
  ochre: '#9B7E18',
  ochreDeep: '#7A6212',
  sandWash: '#FCF3D7',
  mintWash: '#D4EDDA',
  white: '#FFFFFF',
  grey50: '#F8F9FA',
  grey100: '#F1F3F5',
  grey200: '#E5E7EB',
  grey400: '#ADB5BD',
  grey600: '#6C757D',
  grey700: '#545B62',
  ink: '#1A1A2E',
  slate: '#0F172A',
  amber: '#F59E0B',
  amberDeep: '#B45309',
  emerald: '#10B981',
  emeraldDeep: '#047857',
  red: '#EF4444',
  redDeep: '#DC2626',
  redWash: '#FEE2E2',
  greyCool: '#6B7280',
} as const;

/** What each colour is for. Several roles share a colour; they stay separate names. */
export const Colors = {
  primary: Palette.teal,
  primaryDark: Palette.tealDeep,
  primaryLight: Palette.tealSoft,
  accent: Palette.coral,
  success: Palette.teal,
  warning: Palette.sand,
  danger: Palette.coral,
  info: Palette.teal,
  bg: Palette.grey50,
  bgCard: Palette.white,
  bgMuted: Palette.grey100,
  border: Palette.grey200,
  text: Palette.ink,
  textMuted: Palette.grey600,
  textSubtle: Palette.grey400,
  textInverse: Palette.white,
  riskLowBg: Palette.mintWash,
  riskLowText: Palette.tealDeep,
  riskHighBg: Palette.roseWash,
  riskHighText: Palette.brick,
  tealTint: Palette.tealWash,
  amberTint: Palette.sandWash,
  redTint: Palette.coralWash,
  amberDark: Palette.ochre,
  // Text colours that read at 4.5 : 1 or more on every light ground the app uses (the screen,
  // cards, muted fills and the tints), for small text; the lighter ones above stay for large
  // text, glyphs and lines.
  /** Secondary text: dates, hints, units, captions. */
  textSecondary: Palette.grey700,
  /** Text in the brand colour on a light ground: links, a count, a selected word. */
  primaryText: Palette.tealInk,
  /** Low-risk text on the low-risk background. */
  riskLowInk: Palette.tealInk,
  /** A filled control that carries white text: the brand colour, deep enough to read the text on. */
  primaryFill: Palette.tealDeep,
  /** A brand-coloured ground deep enough for white text at every strength below (an identity card). */
  brandDeep: Palette.tealInk,
  /** Warning and "high" text on a light ground or the red tint. */
  accentText: Palette.brickDeep,
  /** Notice text on the amber tint. */
  amberText: Palette.ochreDeep,
  // White over the brand colour (a gradient, a title band, the identity card), from strongest to faintest.
  textInverseStrong: 'rgba(255,255,255,0.9)',
  textInverseSoft: 'rgba(255,255,255,0.85)',
  textInverseMuted: 'rgba(255,255,255,0.8)',
  textInverseFaint: 'rgba(255,255,255,0.7)',
  inverseTint: 'rgba(255,255,255,0.2)',
  inverseTintLight: 'rgba(255,255,255,0.18)',
  // behind a dialog
  scrim: 'rgba(15, 23, 42, 0.45)',
  // The states of a doctor's access request and the buttons that decide one.
  statusPending: Palette.amber,
  statusApproved: Palette.emerald,
  statusDeclined: Palette.red,
  statusClosed: Palette.greyCool,
  declineBg: Palette.redWash,
  declineText: Palette.redDeep,
  shadow: Palette.slate,
} as const;

// The half steps (xxs, xsm, sml, smd) are for the tight places inside a card
// or a pill: a caption under its title, a chip's padding, a row's gap.
export const Spacing = {
  xxs: 2,
  xs: 4,
  xsm: 6,
  sm: 8,
  sml: 10,
  smd: 12,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const Radius = {
  sm: 6,
  md: 12,
  lg: 20,
  pill: 999,
} as const;

export const Type = {
  h1: 28,
  h2: 22,
  h3: 18,
  body: 16,
  caption: 13,
  small: 11,
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  // The line height of each size: a text of that size is laid out on lines this high.
  h1Line: 34,
  h2Line: 28,
  h3Line: 24,
  bodyLine: 22,
  captionLine: 19,
  smallLine: 16,
} as const;

/** How faded a control is drawn in each of its states. */
export const Opacity = {
  /** While a finger is on it. */
  pressed: 0.7,
  /** While an action it started runs, or another action of its screen does. */
  busy: 0.5,
  /** Shown on its screen but without an action yet (`notYet`). */
  notYet: 0.45,
} as const;

export const Shadows = {
  card: {
    shadowColor: Palette.slate,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 2,
  },
} as const;
