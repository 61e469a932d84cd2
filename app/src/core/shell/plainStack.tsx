import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { StackNavigationEventMap, StackNavigationOptions } from '@react-navigation/stack';
import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, palette, useSafeInsets } from '../../ui';

// The web's stack draws no motion between screens, so the web takes this small stack for the
// worlds it opens with: the same router, options and header texts as the stack navigator, without
// its animation and gesture machinery in the first screen's file.

/** The bar's height under the top inset, as the stack's own header has it on the web. */
const BAR_HEIGHT = 64;

const HeaderHeightContext = createContext<number | undefined>(undefined);

/** The height of the header over this screen, 0 when it has none; undefined outside this stack. */
export function usePlainHeaderHeight(): number | undefined {
  return useContext(HeaderHeightContext);
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

function PlainStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { top } = useSafeInsets();

  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const { options, navigation } = descriptor;
          const focused = index === state.index;
          const header = options.headerShown !== false;
          const height = header ? BAR_HEIGHT + top : 0;
          // A covered screen stays mounted, so its input is there on the way back.
          return (
            <View key={route.key} style={[styles.card, options.cardStyle, !focused && styles.covered]}>
              <HeaderHeightContext.Provider value={height}>
                {header ? (
                  <PlainHeader
                    canGoBack={index > 0}
                    onBack={() => navigation.goBack()}
                    backLabel={options.headerBackAccessibilityLabel ?? 'Go back'}
                    tint={options.headerTintColor ?? palette.white}
                    height={height}
                    top={top}
                    transparent={options.headerTransparent === true}
                  />
                ) : null}
                <View style={styles.fill}>{descriptor.render()}</View>
              </HeaderHeightContext.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

interface PlainHeaderProps {
  canGoBack: boolean;
  onBack: () => void;
  backLabel: string;
  tint: string;
  height: number;
  top: number;
  transparent: boolean;
}

/** The page's banner: the back button, before the content so it is read and reached first. */
function PlainHeader({ canGoBack, onBack, backLabel, tint, height, top, transparent }: PlainHeaderProps) {
  return (
    <View
      role="banner"
      style={[styles.header, { height, paddingTop: top }, transparent ? styles.overlay : styles.solid]}
      pointerEvents="box-none"
    >
      {canGoBack ? (
        <Pressable
          onPress={onBack}
          role="button"
          accessibilityLabel={backLabel}
          hitSlop={4}
          style={styles.back}
          testID="header-back"
        >
          <Icon name="header-back" size={24} color={tint} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A stack navigator that shows the top screen and keeps the ones under it, unseen and unread. */
export const createPlainStackNavigator = createNavigatorFactory(PlainStackNavigator);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Out of sight, out of the tab order and out of the accessibility tree.
  covered: { display: 'none' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  solid: { backgroundColor: palette.black },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
