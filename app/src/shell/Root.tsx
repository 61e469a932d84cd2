import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { loadSocialLogos } from '../accounts/SocialButton';
import {
  GlobalAlert,
  PhoneColumn,
  ThemeProvider,
  framedScreen,
  installFocusRing,
  loadIconFont,
  palette,
  theme,
} from '../ui';
import { AlertProvider } from '../core/alert';
import { ColorSchemeProvider } from '../core/ColorSchemeProvider';
import { configProblem } from '../core/config';
import { logDiagnostic } from '../core/log';
import { webLinking } from '../core/navigation/linking';
import { rootNavigation } from '../core/navigation/navigationRef';
import { keepWorldsSwitched } from '../core/navigation/switchWorld';
import { GestureRoot } from '../core/platform/GestureRoot';
import { keepLaunchLink } from '../core/platform/incomingLinks';
import { splash } from '../core/platform/splash';
import { AppNotices } from './AppNotices';
import { AuthNavigator } from './AuthNavigator';
import { KitScreen, devRoutesEnabled } from './devRoutes';
import { EntryScreenLoader } from './EntryScreenLoader';
import { NotFoundScreen } from './NotFoundScreen';
import { alertDialogFrom } from './alertDialog';
import { lazyScreen } from './lazyScreen';
import { useRootLifecycle } from './rootLifecycle';
import { useScreenViewLogging } from './screenViews';
import { loadRestOfClient, loadSignedInWorld } from './restOfClientLoader';
import { RootStack, rootStackOptions } from './worldStacks';

// Icons are drawn from fonts. Loading starts with the bundle so they are ready by the first screens
// instead of popping in after them; nothing waits for it, and an icon still loads its font itself.
Promise.all([loadIconFont(), loadSocialLogos()]).catch((error: unknown) =>
  logDiagnostic('Icon fonts not preloaded', error instanceof Error ? error.message : undefined),
);

installFocusRing();

// The web has no back button to listen to: the action sheet asks anyway, and the web BackHandler
// logs an error for each sheet shown. Its Escape key closes the sheet all the same.
if (Platform.OS === 'web') {
  BackHandler.addEventListener = () => ({ remove: () => undefined });
}

// Before the navigation first rewrites the address, which may be a sharing link to open.
keepLaunchLink();

// The signed-out world comes with the first screen; the signed-in one is fetched when entered.
const AppNavigator = lazyScreen(loadSignedInWorld);

// The alert's dialog comes with that file too, downloaded early so an alert shows even offline.
const AlertDialogWhenLoaded = alertDialogFrom(() => loadRestOfClient().then((m) => m.ConfirmModal));

// The page title is set by the screen-view logging from the settled state.
const documentTitle = { enabled: false };
// The navigators' own ground, seen only round a screen while it moves in (on a desktop it scales in
// from a little smaller): black like every screen, not the library's light grey, which drew a
// white frame round the screen.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.black },
};

// Phones open shared links through the incoming-link handling; only the web has an address bar.
const onWeb = Platform.OS === 'web';
const linking = webLinking(devRoutesEnabled, onWeb);

/** The top-level switch: one world at a time; the switches reset this stack. */
function RootNavigator() {
  return (
    <RootStack.Navigator initialRouteName="entryScreenLoader" screenOptions={rootStackOptions}>
      <RootStack.Screen name="entryScreenLoader" component={EntryScreenLoader} />
      <RootStack.Screen name="auth" component={AuthNavigator} />
      <RootStack.Screen name="app" component={AppNavigator} />
      {KitScreen ? <RootStack.Screen name="Kit" component={KitScreen} /> : null}
      <RootStack.Screen name="NotFound" component={NotFoundScreen} layout={framedScreen} />
    </RootStack.Navigator>
  );
}

function App() {
  useRootLifecycle();
  const { onReady, onStateChange: logScreenView } = useScreenViewLogging(() =>
    rootNavigation.isReady() ? rootNavigation.getRootState() : undefined,
  );
  const onStateChange = useCallback(
    (state: Parameters<typeof logScreenView>[0]) => {
      if (onWeb && keepWorldsSwitched(state, rootNavigation)) return;
      logScreenView(state);
    },
    [logScreenView],
  );

  return (
    <ColorSchemeProvider>
      <ThemeProvider theme={theme}>
        <StatusBar style="light" />
        <AlertProvider>
          <GlobalAlert Dialog={AlertDialogWhenLoaded} />
          <AppNotices />
          <NavigationContainer
            ref={rootNavigation}
            linking={linking}
            onReady={onReady}
            onStateChange={onStateChange}
            documentTitle={documentTitle}
            theme={navigationTheme}
          >
            <RootNavigator />
          </NavigationContainer>
        </AlertProvider>
      </ThemeProvider>
    </ColorSchemeProvider>
  );
}

/** Shown instead of the client when its build settings are unsafe. */
function ConfigProblem({ text }: { text: string }) {
  // Without the client's own start-up nothing else would take the splash screen away.
  useEffect(() => splash.hide(), []);
  return (
    <View style={styles.problem}>
      <Text style={styles.problemText} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

export default function Root() {
  const problem = useMemo(() => configProblem(), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PhoneColumn>{problem ? <ConfigProblem text={problem} /> : <App />}</PhoneColumn>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000' },
  problemText: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
