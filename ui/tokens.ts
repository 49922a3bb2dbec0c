// The app's visual vocabulary. Screens take colours and measures from here by name.

export const Colors = {
  primary: '#2A9D8F',
  primaryDark: '#1F7A6F',
  primaryLight: '#4DB6A9',
  accent: '#E76F51',
  success: '#2A9D8F',
  warning: '#E9C46A',
  danger: '#E76F51',
  info: '#2A9D8F',
  bg: '#F8F9FA',
  bgCard: '#FFFFFF',
  bgMuted: '#F1F3F5',
  border: '#E5E7EB',
  text: '#1A1A2E',
  textMuted: '#6C757D',
  textSubtle: '#ADB5BD',
  textInverse: '#FFFFFF',
  riskLowBg: '#D4EDDA',
  riskLowText: '#1F7A6F',
  riskHighBg: '#F8D7DA',
  riskHighText: '#B23A2B',
  tealTint: '#E6F4F2',
  amberTint: '#FCF3D7',
  redTint: '#FBE3DC',
  amberDark: '#9B7E18',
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
  statusPending: '#F59E0B',
  statusApproved: '#10B981',
  statusDeclined: '#EF4444',
  statusClosed: '#6B7280',
  declineBg: '#FEE2E2',
  declineText: '#DC2626',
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
} as const;

export const Shadows = {
  card: {
    shadowColor: '#0F172A',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 2,
  },
} as const;

export const Footer =
  'Tuân thủ HD 3401/BYT-KCB, QĐ 31/QĐ-BYT, TT 32/2023/TT-BYT \u2022 Định danh theo Luật Căn cước 2023 \u2022 Tương thích VNeID';
