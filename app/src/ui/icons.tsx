import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { palette } from './theme';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

// Every named picture of the client, drawn from one icon font so each name has one look.
export const iconGlyphs = {
  // tab bar
  subscriptions: 'subscriptions',
  feed: 'dynamic-feed',
  'local-movies': 'local-movies',
  search: 'search',
  account: 'account-circle',
  // circle buttons and status controls
  create: 'edit',
  add: 'add',
  check: 'check',
  eye: 'visibility',
  more: 'more-horiz',
  'play-button': 'play-arrow',
  share: 'ios-share',
  // small controls
  close: 'close',
  'arrow-back': 'arrow-back-ios-new',
  // the stack header's back button, as the signed-in stack draws it
  'header-back': 'arrow-back',
  'arrow-forward': 'arrow-forward-ios',
  'arrow-down': 'keyboard-arrow-down',
  'check-mark': 'done',
  star: 'star',
  movie: 'movie',
  person: 'person',
  bell: 'notifications',
} as const satisfies Record<string, Glyph>;

const glyphs = iconGlyphs;

export type IconName = keyof typeof glyphs;

// Only these glyphs, cut from the full font by assets/fonts/generate.mjs: a few KB instead of the
// whole font on every start.
const VelkariIcons = createIconSet(
  require('../../assets/fonts/icons.json') as Record<Glyph, number>,
  'velkari-icons',
  require('../../assets/fonts/icons.ttf'),
);

/** Loads the icon font ahead of the first icon, so icons draw at once (start-up, tests). */
export const loadIconFont = (): Promise<void> => VelkariIcons.loadFont();

/** The font for `useFonts` / `Font.loadAsync` at start-up. */
export const iconFont = VelkariIcons.font;

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(glyphs, name);
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One named picture; decorative, so screen readers skip it (its control carries the label). */
export function Icon({ name, size = 24, color = palette.white, style, testID }: IconProps) {
  return (
    <VelkariIcons
      name={glyphs[name]}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
