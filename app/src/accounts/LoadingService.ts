import { action, makeObservable, observable } from 'mobx';

/** The base of a service whose `isLoading` shows while one of its requests runs. */
export abstract class LoadingService {
  isLoading = false;

  constructor() {
    makeObservable<LoadingService, 'setLoading'>(this, { isLoading: observable, setLoading: action });
  }

  private setLoading(isLoading: boolean) {
    this.isLoading = isLoading;
  }

  protected async busy<T>(work: () => Promise<T>): Promise<T> {
    this.setLoading(true);
    try {
      return await work();
    } finally {
      this.setLoading(false);
    }
  }
}
