import { Platform } from 'react-native';

// Frames to wait for the new screen's heading: a screen loaded on demand draws a little later.
const MAX_FRAMES = 90;

/**
 * After a navigation on the web, moves the keyboard focus to the shown screen's heading, so
 * Tab and a screen reader go on from the top of the new screen instead of from the control
 * that left the old one. The heading takes the focus only by script (tabindex -1).
 */
export function focusShownHeading(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  let frames = 0;
  const before = document.activeElement;
  const attempt = () => {
    // The user has put the focus somewhere meanwhile: it stays there.
    const now = document.activeElement;
    if (now !== before && now !== document.body && now !== null) return;
    const heading = shownHeading();
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
      return;
    }
    if (++frames < MAX_FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

function shownHeading(): HTMLElement | null {
  const screens = document.querySelectorAll<HTMLElement>('[role="main"]');
  for (const screen of Array.from(screens)) {
    if (screen.closest('[inert], [aria-hidden="true"]')) continue;
    // A heading still without its text (a title not loaded yet) is waited for, not focused.
    const heading =
      firstWithText(screen, 'h1, [role="heading"][aria-level="1"]') ??
      firstWithText(screen, 'h2, h3, [role="heading"]');
    if (heading) return heading;
  }
  return null;
}

function firstWithText(screen: HTMLElement, selector: string): HTMLElement | null {
  const found = Array.from(screen.querySelectorAll<HTMLElement>(selector));
  return found.find((element) => (element.textContent ?? '').trim() !== '') ?? null;
}
