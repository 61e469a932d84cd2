import type { ExpoConfig } from 'expo/config';

// Build-time settings come from EXPO_PUBLIC_* variables (see README); native SDK keys
// are only needed for phone builds and are read here so no key lives in the code.
const env = process.env;

const config: ExpoConfig = {
  name: 'Velkari',
  slug: 'velkari',
  scheme: 'velkari',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: env.VELKARI_IOS_BUNDLE_ID ?? 'com.velkari.app',
    usesAppleSignIn: true,
    associatedDomains: env.EXPO_PUBLIC_BASE_DOMAIN ? [`applinks:${env.EXPO_PUBLIC_BASE_DOMAIN}`] : undefined,
    // The Firebase project's files; its config plugin stops a native build without them.
    googleServicesFile: env.VELKARI_GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist',
  },
  android: {
    package: env.VELKARI_ANDROID_PACKAGE ?? 'com.velkari.app',
    googleServicesFile: env.VELKARI_GOOGLE_SERVICES_JSON ?? './google-services.json',
    intentFilters: env.EXPO_PUBLIC_BASE_DOMAIN
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: env.EXPO_PUBLIC_BASE_DOMAIN }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : undefined,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    'expo-apple-authentication',
    ['expo-splash-screen', { backgroundColor: '#000000' }],
    ['onesignal-expo-plugin', { mode: env.NODE_ENV === 'production' ? 'production' : 'development' }],
    '@react-native-firebase/app',
    // Facebook Login needs its app id at native build time; without it the plugin is left out.
    ...(env.VELKARI_FACEBOOK_APP_ID
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: env.VELKARI_FACEBOOK_APP_ID,
              clientToken: env.VELKARI_FACEBOOK_CLIENT_TOKEN ?? '',
              displayName: 'Velkari',
              scheme: `fb${env.VELKARI_FACEBOOK_APP_ID}`,
            },
          ] as [string, Record<string, string>],
        ]
      : []),
  ],
};

export default config;
