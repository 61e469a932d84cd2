import { Header, type StackHeaderProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

/**
 * The stack's own header, as the page's banner landmark so its buttons sit in a region. Each
 * screen draws its header before its content, so the back button comes first in reading order;
 * the header of a covered screen is inert on the web, like the screen itself.
 */
export function StackHeader(props: StackHeaderProps) {
  const { navigation } = props;
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  const web = Platform.OS === 'web' ? ({ inert: !focused } as object) : null;
  return (
    <View role="banner" {...web}>
      <Header {...props} />
    </View>
  );
}
