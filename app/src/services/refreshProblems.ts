import { makeAutoObservable, observable } from 'mobx';

/**
 * What the Services tab could not refresh: each provider whose details load failed last, with the
 * way to ask again, and the monthly total. One notice and one "Try again" serve them all.
 */
export class RefreshProblems {
  private readonly failed = observable.map<string, () => void>({}, { deep: false });

  constructor() {
    makeAutoObservable<RefreshProblems, 'failed'>(this, { failed: false }, { autoBind: true });
  }

  report(id: string, retry: () => void) {
    this.failed.set(id, retry);
  }

  clear(id: string) {
    this.failed.delete(id);
  }

  get any(): boolean {
    return this.failed.size > 0;
  }

  retryAll() {
    for (const retry of [...this.failed.values()]) retry();
  }
}
