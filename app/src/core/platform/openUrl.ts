export interface OpenUrl {
  /** Asks the system to open the address; yields whether it did. */
  open(url: string): Promise<boolean>;
}

export const openUrl: OpenUrl = {
  async open(url) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // With "noopener" the browser never hands back the new window, so a blocked pop-up is not
    // detectable here; the call counts as opened.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
