/**
 * The one palette and the sizes that every screen draws with. The sizes suit readers over sixty:
 * body text at 16 or more, primary actions at 18 or more, and controls at least 48 high.
 */
export const Colors = {
  primary: '#Ff9933',
  secondary: '#399eff',
  buttonColors: '#6ed336',
  white: '#fff',
  /** The unselected tab's label. */
  black: 'black',
  /**
   * Orange text, and thin orange glyphs that carry meaning, on white: the primary itself reaches
   * only 2.1 : 1 there, so it stays for fills, bands, borders and large shapes.
   */
  primaryText: '#A65200',
  /**
   * The edge of every field (2 px) and the fill of a chosen option in a toggle: 5.5 : 1 on white,
   * where the primary's 2.1 : 1 falls short of the 3 : 1 a control's edges and states need.
   */
  fieldBorder: '#A65200',
  selectedFill: '#A65200',
  /** Text on `selectedFill`. */
  onSelected: '#fff',
  /** Text and glyphs on a primary or secondary fill (white on them: 2.1 and 2.8 : 1). */
  onBrand: '#222',
  /** Blue text on white, for the same reason (the secondary there: 2.8 : 1). */
  secondaryText: '#0059B3',
  /** Text and glyphs drawn on a filled red surface. */
  onFill: 'white',
  /** A pale wash of the primary colour behind a field's fixed part (the "+91" box). */
  primaryTint: '#fff7ef',
  /** An outlined button's fill while pressed. */
  primaryPressed: '#fff3e6',
  /** The app's name on the welcome page. */
  brandNavy: '#00113D',
  /** The keyboard focus outline: clear on white and on the primary alike. */
  focusRing: '#00113D',
  /** Entered text and the strongest body text. */
  ink: '#000',
  text: '#222',
  textReadOnly: '#333',
  textSecondary: '#444',
  textMuted: '#555',
  placeholder: '#666',
  /** Text of something not yet available (the resend countdown). */
  textDisabled: '#666',
  readOnlyBackground: '#e6e6e6',
  divider: '#eee',
  /** Required-field markers and the hints under fields. */
  error: '#cc0000',
  /** The Call Us button and the configuration-error title. */
  danger: '#cc0000',
  successBackground: '#e8f5e9',
  successBorder: '#2e7d32',
  successText: '#1b5e20',
  shadow: '#000',
  /** A web address shown as a link (a scheme's page, a link in a broadcast's message). */
  link: '#0000ff',
  /** A closed ticket's status. */
  statusCompleted: 'green',
  /** Any other ticket status: a dark orange that stays readable on white. */
  statusOpen: '#c05600',
  /** The games screen's disclaimer glyph. */
  disclaimer: '#ff4d4d',
  /** The disclaimer's text: a deeper red, since the glyph's reaches only 3.3 : 1 on white. */
  disclaimerText: '#cc0000',
  /** The fill of the notifications screen's "OFFLINE MODE" label (its text is `onBrand`). */
  offline: '#ff9800',
  /**
   * The pale fills of the home's Emergency button, helpline rows and service cards; their text
   * and glyphs are `text`.
   */
  emergency: '#FF9999',
  tileBlue: '#9eb9f3',
  tileYellow: '#f6cf71',
  tileCoral: '#ff7f50',
  tileGreen: '#8be0a4',
  tileViolet: '#dcb0f2',
  /** The round call badge of a helpline row, under an `onFill` glyph. */
  callBadge: '#d63c24',
  /**
   * The new-broadcast count on the Notifications card, in `onFill`: the red of `danger`, 5.9 : 1
   * with white, where pure red reaches only 4.0 : 1.
   */
  countBadge: '#cc0000',
  /** The shade behind a dialog: the helplines, the web alert, the date dialog. */
  dimHelplines: 'rgba(0, 0, 0, 0.5)',
  dimAlert: 'rgba(0,0,0,0.45)',
  dimDatePicker: 'rgba(0,0,0,0.4)',
  /** The web alert's title, message and default action (its cancel is `textMuted`). */
  alertTitle: '#111',
  alertMessage: '#333',
  alertAction: '#1a73e8',
} as const;

export type ThemeColor = keyof typeof Colors;

export const FontSizes = {
  /** Captions and hints under a field; never for running text. */
  small: 14,
  body: 16,
  /** A screen's line under its title. */
  lead: 17,
  /** Every primary action's label; entered text in the sign-in fields. */
  action: 18,
  /** The welcome page's main action and its second line. */
  actionLarge: 20,
  /** Section titles: a form step, a card group. */
  title: 22,
  heading: 24,
  /** The sign-in screens' titles. */
  display: 30,
  /** The app's name on the welcome page. */
  hero: 32,
} as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const Radius = {
  field: 8,
  button: 10,
  card: 12,
  round: 999,
} as const;

/**
 * A layout narrower than this (a small phone with enlarged text, or 200 % zoom on a 390-wide
 * window) trades side padding for the width of the fields.
 */
export const NARROW_SCREEN = 260;

/**
 * Below this width, or with text at 150 % or more, the frame turns compact: the header keeps to
 * one row and the Call Us button docks into the tab bar instead of standing over the content.
 */
export const COMPACT_WIDTH = 320;
export const COMPACT_FONT_SCALE = 1.5;

/** The least height (and, for a glyph button, width) of anything a finger must hit. */
export const MIN_TARGET = 48;
