// The address a page was opened at, while the start-up check decides which world may show it. A
// signed-out visitor's address inside the signed-in world waits here until the sign-in enters it.

type World = 'app' | 'auth';

export interface HeldState {
  index?: number;
  routes: { name: string; params?: object; state?: HeldState }[];
}

let held: { world: World; state: HeldState | undefined } | undefined;

export function holdAddress(world: World, state: HeldState | undefined): void {
  held = { world, state };
}

/**
 * The held state for the world being entered, given up once taken. Entering the other world keeps
 * a signed-in address for later, and drops a signed-out one (a signed-in user has no use for it).
 */
export function takeAddress(world: World): HeldState | undefined {
  if (!held) return undefined;
  if (held.world !== world) {
    if (held.world === 'auth') held = undefined;
    return undefined;
  }
  const { state } = held;
  held = undefined;
  return state;
}

/** Forgets any held address (a sign-out: the next user starts at the first screen). */
export function dropAddress(): void {
  held = undefined;
}
