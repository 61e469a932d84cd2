// The single dark theme. Screens and controls read colours by name from `palette` and the
// component groups from `theme.dark`, so the same value always looks the same.

export const palette = {
  white: 'rgba(255, 255, 255, 1)',
  white10: 'rgba(255, 255, 255, 0.1)',
  white20: 'rgba(255, 255, 255, 0.2)',
  white30: 'rgba(255, 255, 255, 0.3)',
  white40: 'rgba(255, 255, 255, 0.4)',
  white50: 'rgba(255, 255, 255, 0.5)',
  white60: 'rgba(255, 255, 255, 0.6)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white90: 'rgba(255, 255, 255, 0.9)',
  black: '#000000',
  // Light enough for text on black (6:1).
  gray: '#8C8C8C',
  darkGray: '#222',
  transparent: 'transparent',
  // Fills under white text (5.4:1); text and lines on the dark screens take the lighter linkBlue.
  blue: '#0066D6',
  linkBlue: '#3D97FF',
  red: '#FF3B30',
  // Under white text (5.6:1), where red alone reads 3.6:1.
  darkRed: '#C62B20',
  green: '#32D74B',
  darkenGray: '#333333',
  goldStar: '#F1C141',
} as const;

/**
 * Taken from the keys of the table, so a colour added or removed there changes this type too, and
 * an unknown name fails to compile.
 */
export type PaletteColor = keyof typeof palette;

export const fontSize = {
  xxlarge: 34,
  xlarge: 28,
  large: 16,
  medium: 14,
  small: 12,
  xsmall: 10,
} as const;

/**
 * The large radius is half the button height of 56 set in `darkTheme`, which gives a button fully
 * round ends. Changing one without the other loses that shape.
 */
export const borderRadius = {
  small: 4,
  medium: 8,
  large: 28,
} as const;

/**
 * A new member must also get its colours in `buttonColors`, as that Record does not compile with a
 * key left out.
 */
export type ButtonType = 'primary' | 'secondary' | 'tertiary';

/**
 * All three colours are given for each type, with transparent where nothing is to be seen, so a
 * reader of the table has no missing value to handle.
 */
const buttonColors: Record<ButtonType, { background: string; border: string; text: string }> = {
  primary: { background: palette.blue, border: palette.blue, text: palette.white },
  secondary: { background: palette.transparent, border: palette.blue, text: palette.white },
  tertiary: { background: palette.transparent, border: palette.transparent, text: palette.linkBlue },
};

/**
 * Reads the tables above while the module loads, so it has to stay below them. In `button` the
 * colour sets are spread beside the sizes and are reached by type, as in
 * `button.primary.background`. The spread comes last, so a button type named `height` would
 * replace the 56.
 */
const darkTheme = {
  palette,
  fontSize,
  borderRadius,
  background: palette.black,
  textField: { color: palette.white, fontSize: fontSize.large },
  button: { height: 56, fontSize: fontSize.large, borderRadius: borderRadius.large, ...buttonColors },
  checkBox: {
    fontSize: fontSize.small,
    color: palette.white,
    size: 24,
    borderRadius: borderRadius.small,
    offColor: palette.white,
    onColor: palette.blue,
  },
  circleButton: { size: { default: 56, small: 32 } },
  serviceBox: {
    background: palette.white10,
    borderRadius: { box: borderRadius.medium, edit: borderRadius.large },
  },
  serviceDetails: {
    background: palette.transparent,
    borderRadius: { box: borderRadius.medium, edit: borderRadius.large },
    labelColor: palette.white,
    valueColor: palette.white50,
    fontSize: fontSize.medium,
    alert: { background: palette.darkRed, color: palette.white },
  },
  profileDetail: {
    fontSize: fontSize.medium,
    background: palette.white10,
    height: 68,
    borderRadius: borderRadius.medium,
    labelColor: palette.white,
    valueColor: palette.white60,
  },
  totalCost: {
    label: { fontSize: fontSize.small, color: palette.white60 },
    value: { fontSize: fontSize.xlarge, color: palette.white },
  },
  listButton: { fontSize: fontSize.large, color: palette.white, borderBottomColor: palette.white20 },
  baseModal: { borderRadius: borderRadius.medium, background: palette.black },
  confirmModal: { fontSize: fontSize.large, titleColor: palette.white, messageColor: palette.white50 },
  selectField: {
    borderRadius: borderRadius.medium,
    background: palette.darkGray,
    doneColor: palette.linkBlue,
    doneFontSize: fontSize.large,
    color: palette.white,
  },
};

/**
 * Follows the object, so a new group needs no second declaration. Colours read straight from
 * `palette` keep their literal types: an object with another `background` than '#000000' does not
 * fit this type.
 */
export type DarkTheme = typeof darkTheme;

/**
 * The groups sit one level down, so a caller of `useTheme` reads `theme.dark.button`, while `kit`
 * starts at the groups themselves.
 */
export const theme = { dark: darkTheme };
export type Theme = typeof theme;

/** The theme table the controls draw with. */
export const kit: DarkTheme = theme.dark;
