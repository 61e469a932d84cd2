import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { ScreenBackground, fontSize, palette } from '../ui';
import { services } from './catalogue';
import { liveBox } from './liveBoxes';

type ProviderRouteName = 'LinkService' | 'EditService' | 'EditCredentials' | 'EditCancelRules';

/**
 * A provider route that also opens from its address alone (a reload): the provider's box on the
 * Services tab, always under these routes, supplies the entry, store and callbacks it would have
 * passed, so the screen works on the same store as when opened from the box.
 */
export function fromProviderAddress<R extends ProviderRouteName>(
  Screen: ComponentType<AppScreenProps<R>>,
): ComponentType<AppScreenProps<R>> {
  return observer(function ProviderRoute(props: AppScreenProps<R>) {
    const params = props.route.params as { store?: unknown; provider?: string };
    const full = params.store ? params : liveBox(params.provider);
    if (!full) {
      const known = services.some((service) => service.id === params.provider);
      return (
        <ScreenBackground style={styles.screen} testID="provider-route-waiting">
          {known ? (
            <ActivityIndicator color={palette.white} accessibilityLabel="Loading" />
          ) : (
            <Text style={styles.text} accessibilityRole="alert">
              This service could not be found.
            </Text>
          )}
        </ScreenBackground>
      );
    }
    const route = { ...props.route, params: { ...full, ...params } as AppScreenProps<R>['route']['params'] };
    return <Screen {...props} route={route} />;
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.white, fontSize: fontSize.large, textAlign: 'center' },
});
