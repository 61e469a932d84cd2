import type { ShareContent, ShareOutcome } from './shareTypes';

/** The parts of the browser the web share uses; tests hand in their own. */
export interface BrowserSharing {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<unknown>;
  copy: (text: string) => Promise<boolean>;
}

const isDismissal = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'AbortError';

/**
 * The browser's share sheet where there is one; elsewhere (most desktop browsers), or when the
 * browser refuses to open it, the text goes to the clipboard so the user can still pass it on.
 */
export async function shareInBrowser(content: ShareContent, browser: BrowserSharing): Promise<ShareOutcome> {
  const { message, url, title } = content;
  const text = message ?? url ?? '';
  if (browser.share) {
    try {
      // the sheet resolves with nothing once the user has shared
      await browser.share(url ? { title, text, url } : { title, text });
      return 'shared';
    } catch (failure) {
      if (isDismissal(failure)) return 'dismissed';
    }
  }
  try {
    return (await browser.copy(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
