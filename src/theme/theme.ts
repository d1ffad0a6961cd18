/** The app's colours and theme constants. */

/** The standard blue swatch of the app's light theme; the primary colour is shade 500. */
export const BLUE_SWATCH = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const Colors = {
  primary: BLUE_SWATCH[500],
  white: '#FFFFFF',
  /** body text */
  ink: '#231916',
  /** secondary text */
  secondary: '#666666',
  /** active main button */
  yellow: '#FFE56D',
  yellowDeep: '#FFDC00',
  /** inactive main button: label on background */
  inactiveLabel: '#999999',
  inactiveButton: '#EFEFEF',
  tabSelected: '#121917',
  tabUnselected: '#8E8E93',
  /** hairline above the tab bar (0x4C000000) */
  tabBorder: 'rgba(0,0,0,0.298)',
} as const;

export const APP_TITLE = 'Tarnvale';
