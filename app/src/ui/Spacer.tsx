import { View } from 'react-native';

/** Empty room at the end of a scrolling form, so the last field clears the bottom bar. */
export function Spacer({ offset = 200 }: { offset?: number }) {
  return <View style={{ height: offset }} />;
}
