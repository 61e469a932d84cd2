import { AccessibilityInfo, Platform } from 'react-native';

import type { CommentId } from './CommentService';

/** What a screen reader says on a system where the focus cannot be moved to the comment. */
export const COMMENT_PUBLISHED = 'Your comment is published.';

// Frames to wait for the editor's layer to go and the comment to be drawn.
const MAX_FRAMES = 180;

/** The address of a comment's box on the page (its `nativeID`). */
export const commentElementId = (id: CommentId) => `comment-${id}`;

/**
 * After a publish the comment is brought into view and takes the keyboard focus, so a screen
 * reader reads it and Tab goes on from it; on a phone the list scrolls (`scroll`) and the
 * comment is announced.
 *
 * On the web the editor's layer keeps the focus while it stands and gives it back to the button
 * that opened it as it goes, and the rows under it are still settling, so this waits for the
 * layer to go. The page itself then knows where the comment's box is, better than the list's own
 * estimate of rows it has not measured yet; `scroll` serves for a row the list has not drawn.
 */
export function revealComment(id: CommentId, scroll: () => void): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') {
    requestAnimationFrame(scroll);
    AccessibilityInfo.announceForAccessibility(COMMENT_PUBLISHED);
    return;
  }
  let frames = 0;
  let askedList = false;
  const attempt = () => {
    const editorOpen = document.querySelector('[aria-modal="true"]') !== null;
    const box = document.getElementById(commentElementId(id));
    if (!editorOpen && box) {
      centreInScroller(box);
      // Focused only by script, never a stop of Tab.
      if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
      box.focus({ preventScroll: true });
      return;
    }
    if (!editorOpen && !askedList) {
      askedList = true;
      scroll();
    }
    if (++frames < MAX_FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** Scrolls the list that holds `box` (and nothing around it) so the box stands in its middle. */
function centreInScroller(box: HTMLElement): void {
  let scroller = box.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
    scroller = scroller.parentElement;
  }
  if (!scroller) return;
  const shown = scroller.getBoundingClientRect();
  const place = box.getBoundingClientRect();
  const top = scroller.scrollTop + (place.top - shown.top) - (shown.height - place.height) / 2;
  // The page's own scroll: a list's element carries the list's scrollTo, which takes other words.
  const scrollTo = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
  scrollTo.call(scroller, { top: Math.max(0, top), behavior: 'smooth' });
}
