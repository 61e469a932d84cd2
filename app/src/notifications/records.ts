// Records of the notification endpoints, as the client reads them.

export type NotificationKind =
  | 'INACTIVITY_NOTICE'
  | 'CANCELLATION_SCHEDULED'
  | 'CANCELLED'
  | 'CANCELLATION_REFUSED'
  | 'CANCELLATION_CALLED_OFF';

/** One thing the backend did, or warns it will do, with a provider account. */
export interface AccountNotification {
  id: number;
  kind: NotificationKind | string;
  /** The provider it is about, as the backend names it in its paths ("netflix"). */
  platform: string;
  title: string;
  text: string;
  created_at: string;
  read: boolean;
  /** A page to finish something there (the provider's own page after a refusal). */
  link?: string | null;
}

export interface NotificationPage {
  count: number;
  next?: string | null;
  results?: AccountNotification[];
}

export interface UnreadCount {
  count: number;
}
