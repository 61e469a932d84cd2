import { hasKey } from '../core/storage';
import { tabIcons } from '../core/navigation/tabIcons';
import { Icon, isIconName } from './icons';
import { palette } from './theme';

export interface TabBarIconProps {
  routeName: string;
  focused: boolean;
}

/** The picture of a tab's route; a route without one in the table draws nothing. */
export function TabBarIcon({ routeName, focused }: TabBarIconProps) {
  const key = hasKey(tabIcons, routeName);
  const name = key ? tabIcons[key] : undefined;
  if (!isIconName(name)) return null;
  return <Icon name={name} size={24} color={palette.white} style={{ opacity: focused ? 1 : 0.4 }} />;
}
