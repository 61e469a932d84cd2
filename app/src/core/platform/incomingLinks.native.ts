import * as Linking from 'expo-linking';

/** The platform keeps the launch link itself. */
export function keepLaunchLink(): void {}

/** The link that launched the client, if any. */
export const getInitialLink = (): Promise<string | null> => Linking.getInitialURL();

/** Calls `onLink` for every link that reaches the client while it runs; yields the removal. */
export function listenForLinks(onLink: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
  return () => subscription.remove();
}
