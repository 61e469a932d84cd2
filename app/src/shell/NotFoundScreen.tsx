import { CommonActions } from '@react-navigation/native';

import { NotFoundView } from '../ui';
import type { RootScreenProps } from '../core/navigation/routes';

export const NOTHING_HERE = 'There is nothing at this address.';

/** An address that names no screen: said so, with the way to the start (which picks the world). */
export function NotFoundScreen({ navigation }: RootScreenProps<'NotFound'>) {
  return (
    <NotFoundView
      message={NOTHING_HERE}
      actionTitle="Go to the start"
      onAction={() =>
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'entryScreenLoader' }] }))
      }
      testID="not-found-screen"
    />
  );
}
