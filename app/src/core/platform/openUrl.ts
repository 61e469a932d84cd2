export interface OpenUrl {
  /** Asks the system to open the address; yields whether it did. */
  open(url: string): Promise<boolean>;
}

/** Only a web page opens in a browser: an app's own address (cbsaa://…) opens nothing on a desktop. */
const isWebPage = (url: string) => /^https?:\/\//i.test(url);

export const openUrl: OpenUrl = {
  async open(url) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // Anything else answers false, so the caller falls back to the title's web page.
    if (!isWebPage(url)) return false;
    // With "noopener" the browser never hands back the new window, so a blocked pop-up is not
    // detectable here; the call counts as opened.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
