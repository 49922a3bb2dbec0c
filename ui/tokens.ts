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
} as const;

export const Spacing = {
  xs: 4,
  sm: 8,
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
