import { makeAutoObservable, observable } from 'mobx';

/**
 * What the Services tab could not refresh: each provider whose details load failed last, with the
 * way to ask again, and the monthly total. One notice and one "Try again" serve them all.
 */
export class RefreshProblems {
  private readonly failed = observable.map<string, { retry: () => void; known: boolean }>(
    {},
    { deep: false },
  );

  constructor() {
    makeAutoObservable<RefreshProblems, 'failed'>(this, { failed: false }, { autoBind: true });
  }

  /** `known`: the box still shows an account state loaded before. */
  report(id: string, retry: () => void, known: boolean) {
    this.failed.set(id, { retry, known });
  }

  clear(id: string) {
    this.failed.delete(id);
  }

  get any(): boolean {
    return this.failed.size > 0;
  }

  /** The providers whose last load failed, each with whether its box keeps an earlier state. */
  get failures(): { id: string; known: boolean }[] {
    return [...this.failed.entries()].map(([id, { known }]) => ({ id, known }));
  }

  retryAll() {
    for (const { retry } of [...this.failed.values()]) retry();
  }
}

export const SERVICES_NOT_LOADED = "Couldn't load your services.";
export const SOME_SERVICES_NOT_LOADED = "Couldn't load some of your services.";

/** "Netflix", "Netflix and Hulu", "Netflix, Hulu and CBS". */
export function namesInWords(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

export interface FailedBox {
  name: string;
  /** The box still shows what an earlier load gave it. */
  known: boolean;
}

/**
 * What the tab's one notice says: which boxes could not be loaded (they say so themselves; the
 * others stand as loaded), which show what was loaded earlier, and whether the total is missing.
 * Undefined when the usual "could not refresh" strip says it all (everything shown is earlier).
 * `boxes` is the number of providers on the tab; `total` is the monthly total's state.
 */
export function refreshNotice(
  failed: readonly FailedBox[],
  boxes: number,
  total: 'loaded' | 'kept' | 'missing',
): string | undefined {
  const unloaded = failed.filter((box) => !box.known).map((box) => box.name);
  const stale = failed.filter((box) => box.known).map((box) => box.name);
  if (unloaded.length === boxes && total !== 'kept') return SERVICES_NOT_LOADED;
  if (stale.length === boxes && total !== 'missing') return undefined;
  const sentences: string[] = [];
  if (unloaded.length > 0) {
    sentences.push(SOME_SERVICES_NOT_LOADED, `Not loaded: ${namesInWords(unloaded)}.`);
  }
  if (stale.length > 0) {
    sentences.push(`Couldn't refresh ${namesInWords(stale)}: what you see there was loaded earlier.`);
  }
  if (total === 'missing') sentences.push("Couldn't load the monthly total.");
  if (total === 'kept' && failed.length === 0) sentences.push("Couldn't refresh the monthly total.");
  return sentences.join(' ');
}
