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

  /** No box that failed shows anything loaded before. */
  get noneKnown(): boolean {
    return [...this.failed.values()].every((problem) => !problem.known);
  }

  retryAll() {
    for (const { retry } of [...this.failed.values()]) retry();
  }
}
