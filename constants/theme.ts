export const Colors = {
  primary: '#Ff9933',
  secondary: '#399eff',
  buttonColors: '#6ed336',
  white: '#fff',
} as const;

export type ThemeColor = keyof typeof Colors;
