// The first screen says when what it shows has arrived, its pictures included, so that work after
// it (downloading the rest of the client) does not compete with it for the network.
let shown = false;
const waiting = new Set<() => void>();

/** Called by the first screen once its main picture has loaded or failed. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const run of [...waiting]) run();
  waiting.clear();
}

/**
 * Runs `task` once the first screen is shown (at once if it already is); yields a cancel, which
 * also runs the cancel `task` gave back.
 */
export function whenFirstScreenShown(task: () => (() => void) | void): () => void {
  let cancelTask: (() => void) | void;
  const run = () => {
    cancelTask = task();
  };
  if (shown) run();
  else waiting.add(run);
  return () => {
    waiting.delete(run);
    cancelTask?.();
  };
}
