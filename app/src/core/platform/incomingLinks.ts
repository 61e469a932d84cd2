// Browser form. A page's incoming link is the address it was opened at: a sharing link the backend
// handed out opens the client there. The navigation rewrites the address as soon as it starts (to
// "/welcome" for a signed-out visitor, say), so the address is kept before it does, and stays the
// launch link for the whole page, across a sign-in.

let launchLink: string | null = null;

/** Keeps the page's address as the launch link; called once, before the navigation starts. */
export function keepLaunchLink(): void {
  if (launchLink === null && typeof window !== 'undefined' && window.location) {
    launchLink = window.location.href;
  }
}

/** The address the page was opened at, if kept. */
export const getInitialLink = (): Promise<string | null> => Promise.resolve(launchLink);

/** A page gets no links while it runs: a new address is a new page load. */
export function listenForLinks(_onLink: (url: string) => void): () => void {
  return () => {};
}
