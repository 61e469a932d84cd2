export { NotificationBell } from './NotificationBell';
export { NotificationsScreen } from './NotificationsScreen';
export { NotificationService } from './NotificationService';
export type { AccountNotification, NotificationKind } from './records';
