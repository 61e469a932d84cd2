/*
 * Builds the stack a signed-in user moves through, with the tab navigator at the bottom as "Home"
 * and the detail routes as its siblings, pushed over it. The stack is typed by AppParamList, so
 * route names and their params are checked when compiled. Look and framing come from
 * appStackOptions and framedScreen, and single routes lay their own options over those. The whole
 * stack sits inside the action sheet provider, so a screen on it can ask for a sheet.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createStackNavigator } from '@react-navigation/stack';
import { Image, Platform, StyleSheet } from 'react-native';

import {
  EditCancelRulesScreen,
  EditCredentialsScreen,
  EditServiceScreen,
  LinkServiceScreen,
  StreamingServicesViewScreen,
  WebViewScreen,
  fromProviderAddress,
} from '../services';
import { AccountScreen } from '../accounts/settings';
import { InsightsScreen } from '../insights';
import { ImportScreen } from '../imports';
import { NotificationsScreen } from '../notifications';
import { ShowDetailsScreen } from '../shows';
import { AlertViewScreen, FindFriendsScreen, PublicProfileScreen } from '../social';
import { framedNavigator, framedScreen, images } from '../ui';
import { ShareHeaderButton } from '../ui/motion';
import type { AppParamList } from '../core/navigation/routes';
import { HomeTabs } from './HomeTabs';
import { appStackOptions, overlayPresentation } from './navigatorOptions';
import { blackBackground } from './stackLook';

const Stack = createStackNavigator<AppParamList>();

// Reopened from their addresses, the provider routes take their store from the provider's box.
const LinkServiceRoute = fromProviderAddress(LinkServiceScreen);
/**
 * Wrapped once, when the module loads. Wrapping inside AppNavigator could hand React a new
 * component type on each render, which would remount the open screen and lose its state.
 */
const EditServiceRoute = fromProviderAddress(EditServiceScreen);
const EditCredentialsRoute = fromProviderAddress(EditCredentialsScreen);
const EditCancelRulesRoute = fromProviderAddress(EditCancelRulesScreen);

/**
 * Given to the header as a component, not an element. It reads styles, declared further down, only
 * when drawn, by which time the module has finished loading.
 */
function CloseImage() {
  return <Image source={images.close} style={styles.close} accessibilityIgnoresInvertColors />;
}

/** The signed-in world: the tabs, with the detail routes above them. Only it shows action sheets. */
export function AppNavigator() {
  // The web has no native animation driver, so sheets are animated in JavaScript there. The layout
  // set on "Home" takes the place of screenLayout for that route, so the tabs get framedNavigator
  // instead of framedScreen.
  return (
    <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
      <Stack.Navigator initialRouteName="Home" screenOptions={appStackOptions} screenLayout={framedScreen}>
        <Stack.Screen
          name="Home"
          component={HomeTabs}
          options={{ headerShown: false }}
          layout={framedNavigator}
        />
        <Stack.Screen
          name="ShowDetails"
          component={ShowDetailsScreen}
          options={({ route }) => ({
            // The screen sets pressShareLink once it knows the show's link.
            headerRight: () => <ShareHeaderButton onPress={route.params?.pressShareLink} />,
          })}
        />
        <Stack.Screen name="LinkService" component={LinkServiceRoute} />
        <Stack.Screen name="EditService" component={EditServiceRoute} />
        <Stack.Screen name="EditCredentials" component={EditCredentialsRoute} />
        <Stack.Screen name="EditCancelRules" component={EditCancelRulesRoute} />
        <Stack.Screen name="PublicProfile" component={PublicProfileScreen} options={blackBackground} />
        <Stack.Screen name="FindFriends" component={FindFriendsScreen} options={blackBackground} />
        <Stack.Screen name="WebView" component={WebViewScreen} />
        <Stack.Screen
          name="AlertView"
          component={AlertViewScreen}
          options={{ ...overlayPresentation, headerShown: false }}
        />
        <Stack.Screen
          name="StreamingServicesView"
          component={StreamingServicesViewScreen}
          options={{ ...overlayPresentation, headerBackImage: CloseImage }}
        />
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
        <Stack.Screen name="Account" component={AccountScreen} />
        <Stack.Screen name="Insights" component={InsightsScreen} />
        <Stack.Screen name="ImportHistory" component={ImportScreen} />
      </Stack.Navigator>
    </ActionSheetProvider>
  );
}

/**
 * Pins the close picture to 35 by 35, whatever size the image itself has.
 */
const styles = StyleSheet.create({
  close: { width: 35, height: 35 },
});
