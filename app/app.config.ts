import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// Build-time settings come from EXPO_PUBLIC_* variables (see README); native SDK keys
// are only needed for phone builds and are read here so no key lives in the code.
const env = process.env;

// The Firebase project's files. Without both, Firebase Analytics is left out of the native build
// (its plugin stops a build that lacks them), so a developer without a Firebase project can build.
const googleServicesJson = env.VELKARI_GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServiceInfoPlist = env.VELKARI_GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist';
const missingFirebaseFiles = [googleServicesJson, googleServiceInfoPlist].filter(
  (file) => !fs.existsSync(path.resolve(__dirname, file)),
);
const firebase = missingFirebaseFiles.length === 0;
if (!firebase) {
  console.log(`Firebase Analytics is left out of the native build: no ${missingFirebaseFiles.join(' or ')}.`);
}
if (!env.VELKARI_FACEBOOK_APP_ID) {
  console.log('Facebook Login is left out of the native build: VELKARI_FACEBOOK_APP_ID is not set.');
}

// OneSignal's push environment: production for release builds (EAS's production profile too).
const productionPush = env.NODE_ENV === 'production' || env.EAS_BUILD_PROFILE === 'production';

/** The app's ground behind the splash and the web app: the screens' own black. */
const BACKGROUND = '#000000';

const config: ExpoConfig = {
  name: 'Velkari',
  slug: 'velkari',
  scheme: 'velkari',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  // Drawn by `npm run pictures` from the logo's artwork, as are the web app's icons.
  icon: './assets/icons/icon.png',
  ios: {
    bundleIdentifier: env.VELKARI_IOS_BUNDLE_ID ?? 'com.velkari.app',
    usesAppleSignIn: true,
    associatedDomains: env.EXPO_PUBLIC_BASE_DOMAIN ? [`applinks:${env.EXPO_PUBLIC_BASE_DOMAIN}`] : undefined,
    googleServicesFile: firebase ? googleServiceInfoPlist : undefined,
  },
  android: {
    package: env.VELKARI_ANDROID_PACKAGE ?? 'com.velkari.app',
    googleServicesFile: firebase ? googleServicesJson : undefined,
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive-foreground.png',
      backgroundImage: './assets/icons/adaptive-background.png',
      monochromeImage: './assets/icons/adaptive-foreground.png',
      backgroundColor: BACKGROUND,
    },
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
    // The page's theme-color; the manifest, icons and favicon are in public/.
    themeColor: BACKGROUND,
    description: 'Your streaming subscriptions and what you watch, in one place.',
  },
  plugins: [
    'expo-secure-store',
    'expo-apple-authentication',
    [
      'expo-splash-screen',
      { image: './assets/icons/splash-icon.png', imageWidth: 160, backgroundColor: BACKGROUND },
    ],
    ['onesignal-expo-plugin', { mode: productionPush ? 'production' : 'development' }],
    // The development build's launcher (EAS's development profile).
    'expo-dev-client',
    ...(firebase ? ['@react-native-firebase/app'] : []),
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
