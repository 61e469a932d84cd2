import { Platform } from 'react-native';

import { palette } from './theme';

const STYLE_ID = 'velkari-focus-ring';

// White reads against the black screens (21:1) and the blue bars and buttons (5.4:1); the gap
// keeps the ring off the control's own fill.
const CSS = `
:focus-visible, input:focus, textarea:focus, select:focus {
  outline: 2px solid ${palette.white} !important;
  outline-offset: 2px !important;
}
`;

/**
 * Draws a visible ring around whichever control has the keyboard focus, fields included, on the
 * web. Phones draw their own focus, so elsewhere this does nothing. Safe to call more than once.
 */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}
