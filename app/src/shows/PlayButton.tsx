import { useNavigation } from '@react-navigation/native';
import type { StyleProp, TextStyle } from 'react-native';

import { openStreamingLink } from '../core/storage';
import type { AppNavigation } from '../core/navigation/routes';
import { palette } from '../ui';
import { CircleButton } from '../ui/motion';
import type { StreamingLink } from './records';

type IconStyle = TextStyle & { tintColor?: string; width?: number };

export interface PlayButtonProps {
  showId?: number;
  streamingLinks?: StreamingLink[];
  /** Replaces what a press does (the streaming services list opens its own row's link). */
  onPress?: () => void;
  small?: boolean;
  color?: string;
  iconStyle?: StyleProp<IconStyle>;
  testID?: string;
}

/** Takes the user to a streaming service: the one link at once, else the list of services. */
export function PlayButton({
  showId,
  streamingLinks = [],
  onPress,
  small = false,
  color = 'rgba(0,0,0,0.9)',
  iconStyle,
  testID,
}: PlayButtonProps) {
  const navigation = useNavigation<AppNavigation>();
  const press = () => {
    if (onPress) {
      onPress();
      return;
    }
    if (streamingLinks.length === 1) {
      openStreamingLink(streamingLinks[0]);
      return;
    }
    navigation.navigate('StreamingServicesView', { showId, streamingLinks });
  };
  return (
    <CircleButton
      accessibilityLabel="Watch"
      iconName="play"
      small={small}
      color={color}
      iconStyle={[styles.icon, iconStyle]}
      onPress={press}
      testID={testID}
    />
  );
}

const styles: { icon: IconStyle } = { icon: { width: 35, tintColor: palette.white } };
