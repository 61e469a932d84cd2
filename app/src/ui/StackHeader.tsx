import { Header, type StackHeaderProps } from '@react-navigation/stack';
import { View } from 'react-native';

/** The stack's own header, as the page's banner landmark so its buttons sit in a region. */
export function StackHeader(props: StackHeaderProps) {
  return (
    <View role="banner">
      <Header {...props} />
    </View>
  );
}
