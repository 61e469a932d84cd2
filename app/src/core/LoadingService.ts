import { action, makeObservable, observable } from 'mobx';

/** The base of a service whose `isLoading` shows while one of its requests runs. */
export abstract class LoadingService {
  isLoading = false;
  /** Requests under way: the first of two overlapping ones to end must not clear the flag. */
  private running = 0;

  constructor() {
    makeObservable<LoadingService, 'track'>(this, { isLoading: observable, track: action });
  }

  private track(change: 1 | -1) {
    this.running += change;
    this.isLoading = this.running > 0;
  }

  protected async busy<T>(work: () => Promise<T>): Promise<T> {
    this.track(1);
    try {
      return await work();
    } finally {
      this.track(-1);
    }
  }
}
