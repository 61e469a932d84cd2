/*
 * Draws one pressable tab for each route in the tab navigator's state and turns presses into
 * navigator events. The window layout and the keyboard decide first whether a bar, a rail or
 * nothing is drawn. The component holds no state for the selected tab: `state.index` marks it, a
 * press emits an event and may dispatch a navigation, and the changed state comes back through the
 * props.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RAIL_WIDTH, useColumnWidth, useWideLayout } from './PhoneColumn';
import { TabBarIcon } from './TabBarIcon';
import { fontSize, palette } from './theme';
import { useKeyboard } from './useKeyboard';

/**
 * The bar of the "Home" tabs, lying over the bottom edge; it gives way to the keyboard. On a wide
 * window it is a rail down the left edge instead, beside the screens.
 */
export function TabBar({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  const width = useColumnWidth();
  const wide = useWideLayout();
  const { isActive } = useKeyboard();
  // Stands after the three hooks, so that each render calls them in the same order whether or not
  // the keyboard is open. The rail stays, as it does not lie over the bottom edge.
  if (isActive && !wide) return null;

  return (
    <View
      style={wide ? styles.rail : [styles.bar, { width, paddingBottom: Math.max(insets.bottom, 12) }]}
      role="navigation"
      aria-label="Tabs"
      testID="tab-bar"
    >
      <View
        style={wide ? styles.railColumn : styles.row}
        accessibilityRole="tablist"
        aria-orientation={wide ? 'vertical' : undefined}
      >
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          const options = descriptors[route.key]?.options;
          // The navigator also accepts a function as `tabBarLabel`; only a string is drawn here,
          // and anything else falls back to the route name.
          const label = typeof options?.tabBarLabel === 'string' ? options.tabBarLabel : route.name;
          const onPress = () => {
            // Emitted for the focused tab too, so that its screen can react to a repeated press.
            // It must come before the dispatch, because a listener may call `preventDefault` to
            // keep the present tab.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) {
              // `target` names this navigator's own state, so the action is handled here and not
              // by a nested or outer navigator.
              navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
            }
          };
          // Only reports the long press; it changes no tab.
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={options?.tabBarAccessibilityLabel ?? label}
              // aria-selected reaches both the phone and the web build (react-native-web ignores accessibilityState).
              aria-selected={focused}
              testID={options?.tabBarButtonTestID ?? `tab-${route.name}`}
              onPress={onPress}
              onLongPress={onLongPress}
              style={({ pressed }) => [wide ? styles.railTab : styles.tab, pressed && styles.pressed]}
            >
              <View style={styles.icon}>
                <TabBarIcon routeName={route.name} focused={focused} />
              </View>
              <Text
                numberOfLines={1}
                style={[
                  styles.label,
                  focused && styles.focusedLabel,
                  { color: focused ? palette.white : palette.white90 },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The bar is absolute and takes no room from the screens. Its 76 is a minimum: with 12 of padding
 * above and 12 below, 52 remain for icon and label, and a larger bottom inset can make it grow.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    minHeight: 76,
    paddingTop: 12,
    backgroundColor: palette.blue,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: -10 },
    shadowOpacity: 0.5,
    shadowRadius: 20,
    elevation: 16,
  },
  row: { flexDirection: 'row', backgroundColor: 'transparent', borderTopWidth: 0 },
  rail: {
    width: RAIL_WIDTH,
    height: '100%',
    paddingTop: 32,
    backgroundColor: palette.blue,
  },
  railColumn: { flexDirection: 'column', gap: 28 },
  railTab: { alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 2 },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSize.xsmall, marginTop: 4, fontWeight: '500' },
  focusedLabel: { fontWeight: '700' },
});
