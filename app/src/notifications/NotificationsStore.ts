import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { logDiagnostic } from '../core/log';
import { PagedList, PagedStore } from '../core/PagedList';
import { NotificationService } from './NotificationService';
import type { AccountNotification } from './records';

const hasNextPage = (next: unknown) => typeof next === 'string' && next !== '';

/** The list of the Notifications screen: page 1 replaces it, later pages add to it. */
export class NotificationsStore extends PagedStore<AccountNotification> {
  protected readonly list: PagedList<AccountNotification>;
  private readonly service: NotificationService;

  constructor(token: string, navigation: NavigationLike) {
    super();
    this.service = new NotificationService(token, navigation);
    this.list = new PagedList((page) => this.service.getNotifications(page), {
      isNext: hasNextPage,
      // A failed further page is not asked for again; the list keeps what it had.
      afterFailure: 'stepBack',
    });
  }

  get notifications() {
    return this.list.items;
  }

  /**
   * The first page, then every notification is marked read: opening the list is reading it. The
   * entries keep the read state they came with, so the new ones stay marked on this visit.
   */
  open = async (): Promise<void> => {
    await this.fetchData();
    if (this.notifications.some((notification) => !notification.read)) {
      await this.service
        .markAllRead()
        .catch((failure: unknown) =>
          logDiagnostic('Marking notifications read failed', failureMessage(failure)),
        );
    }
  };

  fetchData = (): Promise<void> => this.list.fetch();
}
