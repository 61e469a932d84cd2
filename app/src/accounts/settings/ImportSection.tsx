import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../../core/navigation';
import { Button } from '../../ui';
import { SectionCard } from './SectionCard';

/** History kept in another app comes in through its own screen, with a preview before it is applied. */
export function ImportSection() {
  const navigation = useNavigation<AppNavigation>();
  return (
    <SectionCard
      title="Bring your history"
      intro="What you watched, rated and want to watch in Letterboxd, IMDb, Trakt or TV Time, from the file those apps export."
      testID="account-import"
    >
      <Button
        title="Import from another app"
        type="secondary"
        onPress={() => navigation.navigate('ImportHistory')}
        testID="account-import-open"
      />
    </SectionCard>
  );
}
