/*
 * Pads its children by 24 unless told otherwise; the caller's style wins.
 */
import { View, type ViewProps } from 'react-native';

export interface ContainerProps extends ViewProps {
  padding?: number;
}

export function Container({ padding = 24, style, ...rest }: ContainerProps) {
  return <View {...rest} style={[{ padding }, style]} />;
}
