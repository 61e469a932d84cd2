// The first screen says when what it shows has arrived and been painted, its picture included, so
// that work after it (downloading the rest of the client) does not compete with it.
let shown = false;
let painting = false;
const waiting = new Set<() => void>();

/**
 * Called by the first screen once its main picture has loaded or failed. The picture is drawn in
 * the frame after that, so the screen counts as shown once the frame after that one has begun.
 */
export function markFirstScreenShown(): void {
  if (shown || painting) return;
  painting = true;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      shown = true;
      for (const run of [...waiting]) run();
      waiting.clear();
    }),
  );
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
