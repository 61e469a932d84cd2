// What push tells the running client, for the screens that care. A screen listens while it lives;
// an account tapped before the signed-in world stands waits here for the Services tab to take it.

type Listener = () => void;

const receivedListeners = new Set<Listener>();
let pendingAccount: string | null = null;

/** Calls `listener` whenever a push arrives while the client runs; yields its removal. */
export function onPushReceived(listener: Listener): () => void {
  receivedListeners.add(listener);
  return () => {
    receivedListeners.delete(listener);
  };
}

export function pushReceived(): void {
  for (const listener of [...receivedListeners]) listener();
}

const changeListeners = new Set<Listener>();

/** Calls `listener` whenever a write of this client may have made a notice; yields its removal. */
export function onNoticesChanged(listener: Listener): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/**
 * A write that the backend answers with a notice made in the same request (a rule change or a
 * watch that calls a cancellation off): the bell asks for its count now, not at its next minute.
 */
export function noticesChanged(): void {
  for (const listener of [...changeListeners]) listener();
}

/** A tapped push named this provider account, and nothing could open it yet. */
export function setPendingAccount(platform: string | null): void {
  pendingAccount = platform;
}

/** The account a tapped push is waiting to open, once; null when there is none. */
export function takePendingAccount(): string | null {
  const platform = pendingAccount;
  pendingAccount = null;
  return platform;
}
