// For tests only: the in-memory SDK stand-ins that jest.setup.js installs, reached here so that tests,
// like screens, never import an SDK themselves.
import * as SecureStore from 'expo-secure-store';
import { LoginManager } from 'react-native-fbsdk-next';
import * as OneSignalModule from 'react-native-onesignal';
import * as FirebaseAnalytics from '@react-native-firebase/analytics';

type Mock = jest.Mock;

export const sdkFakes = {
  secureStore: SecureStore as unknown as {
    __items: Map<string, string>;
    getItemAsync: Mock;
    setItemAsync: Mock;
    deleteItemAsync: Mock;
  },
  facebook: LoginManager as unknown as { logInWithPermissions: Mock; logOut: Mock; setLoginBehavior: Mock },
  oneSignal: OneSignalModule as unknown as {
    OneSignal: {
      initialize: Mock;
      Notifications: { addEventListener: Mock; removeEventListener: Mock };
      User: { pushSubscription: { addEventListener: Mock; removeEventListener: Mock; getIdAsync: Mock } };
    };
    __listeners: {
      notifications: Map<string, (event: unknown) => void>;
      subscription: Set<(event: unknown) => void>;
    };
  },
  firebaseAnalytics: FirebaseAnalytics as unknown as { logScreenView: Mock },
};

/** The keychain's name for a store key, as the phone adapter keeps it. */
export const keychainName = (key: string) => `velkari.${key.replace(/^@/, '')}`;
