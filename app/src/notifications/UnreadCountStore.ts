import { makeAutoObservable } from 'mobx';

import type { NavigationLike } from '../core/api';
import { NotificationService } from './NotificationService';

/** The number on the bell. */
export class UnreadCountStore {
  count = 0;

  private readonly service: NotificationService;
  /** Only the last refresh started may set the count: an older answer knows less. */
  private asked = 0;

  constructor(token: string, navigation: NavigationLike) {
    this.service = new NotificationService(token, navigation);
    makeAutoObservable<UnreadCountStore, 'service' | 'asked'>(
      this,
      { service: false, asked: false },
      { autoBind: true },
    );
  }

  /** A failure keeps the count it had: the bell is a hint, never an error. */
  async refresh(): Promise<void> {
    const asked = ++this.asked;
    try {
      const answer = await this.service.getUnreadCount();
      const count = Number(answer?.count);
      if (asked === this.asked && Number.isFinite(count) && count >= 0) this.setCount(count);
    } catch {
      // kept as it was
    }
  }

  setCount(count: number) {
    this.count = count;
  }
}
