import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, Text, View } from 'react-native';

// Interim bar: the kit replaces it with the drawn tab bar.
export function TabBar({ state, navigation }: BottomTabBarProps) {
  return (
    <View style={{ flexDirection: 'row', backgroundColor: '#000' }}>
      {state.routes.map((route, index) => (
        <Pressable
          key={route.key}
          accessibilityRole="tab"
          accessibilityLabel={route.name}
          accessibilityState={{ selected: state.index === index }}
          onPress={() => navigation.navigate(route.name)}
          style={{ flex: 1, padding: 12, alignItems: 'center' }}
        >
          <Text style={{ color: state.index === index ? '#fff' : '#888' }}>{route.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}
