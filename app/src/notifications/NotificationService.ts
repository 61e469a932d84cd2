import { ApiService } from '../core/ApiService';
import type { NotificationPage, UnreadCount } from './records';

/** The user's notifications: the pages of the list, the unread count and marking them read. */
export class NotificationService extends ApiService {
  /** Newest first. Fails with the message text. */
  getNotifications(page: number): Promise<NotificationPage> {
    return this.request<NotificationPage>(`notifications/?page=${page}`, 'GET');
  }

  /** Fails with the message text. */
  getUnreadCount(): Promise<UnreadCount> {
    return this.request<UnreadCount>('notifications/unread-count/', 'GET');
  }

  /** Marks every notification of the user read. Fails with the message text. */
  markAllRead(): Promise<unknown> {
    return this.request('notifications/read/', 'POST');
  }
}
