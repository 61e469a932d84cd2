import { Text } from 'react-native';

/** A stand-in screen for shell tests: it shows "<route> screen". */
export function placeholder(name: string) {
  const Screen = () => <Text>{`${name} screen`}</Text>;
  Screen.displayName = `${name}Stand-in`;
  return Screen;
}
