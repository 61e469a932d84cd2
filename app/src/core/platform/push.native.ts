/*
 * Connects OneSignal to the app's push handlers on phones. Starting initializes the SDK, then
 * forwards foreground notifications, clicks and subscription ids. An id can arrive by a change
 * event or by the initial lookup, so `onIds` may run more than once.
 */
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { logDiagnostic } from '../log';
import type { Push } from './push';

export type { Push, PushHandlers, PushIds } from './push';

export const push: Push = {
  start(appId, handlers) {
    if (!appId) {
      logDiagnostic('Push notifications are off: EXPO_PUBLIC_ONESIGNAL_APP_ID is not set');
      handlers.onUnavailable?.();
      return () => {};
    }
    // Removing listeners cannot cancel the id lookup below, so this flag silences a result that
    // arrives after the stop.
    let live = true;
    OneSignal.initialize(appId);
    const onReceived = (event: NotificationWillDisplayEvent) =>
      handlers.onReceived?.(event.getNotification());
    const onOpened = (event: NotificationClickEvent) => handlers.onOpened?.(event.notification);
    const onChange = (event: PushSubscriptionChangedState) => {
      // A change may carry no id; it is skipped, so the handler gets only non-empty ones.
      if (event.current.id) handlers.onIds({ userId: event.current.id });
    };
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onReceived);
    OneSignal.Notifications.addEventListener('click', onOpened);
    OneSignal.User.pushSubscription.addEventListener('change', onChange);
    // The id may already be known from an earlier run; then no change event comes.
    OneSignal.User.pushSubscription.getIdAsync().then(
      (id) => {
        if (live && id) handlers.onIds({ userId: id });
      },
      () => {},
    );
    return () => {
      live = false;
      // Removal needs the same function references that were registered, hence the named handlers.
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onReceived);
      OneSignal.Notifications.removeEventListener('click', onOpened);
      OneSignal.User.pushSubscription.removeEventListener('change', onChange);
    };
  },
};
