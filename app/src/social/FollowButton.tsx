import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { WriteFailures, useWriteFailure } from '../core/alert';
import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, palette } from '../ui';
import { FriendsStore } from './FriendsStore';

export interface FollowButtonProps {
  /** The person's user id. */
  id: number;
  /** Only for a profile reached through a shared link. */
  sharingId?: string | null;
  isFollowed?: boolean;
  onStatusChange?: (isFollowed: boolean) => void;
  testID?: string;
}

/**
 * "Follow" / "Following" for one person. The flag follows `isFollowed` (a loaded profile, a list
 * reloaded) and the button's own presses; a press flips it once the backend has taken it, and a
 * press it refused leaves the flag as it was and says so.
 */
export function FollowButton({
  id,
  sharingId,
  isFollowed = false,
  onStatusChange,
  testID,
}: FollowButtonProps) {
  const navigation = useNavigation<AppNavigation>();
  const token = useStoredValue<string>(StoreKeys.accessToken);
  const [followed, setFollowed] = useState(isFollowed === true);
  // Presses during a request are queued behind it: each one flips the flag the previous one left,
  // and the backend receives the requests in the order pressed, so it ends where the button does.
  const intended = useRef(followed);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const [busy, setBusy] = useState(0);
  const writeFailed = useWriteFailure();
  // A new answer from the backend wins over what the button last showed.
  const [given, setGiven] = useState(isFollowed === true);
  if (given !== (isFollowed === true)) {
    setGiven(isFollowed === true);
    setFollowed(isFollowed === true);
  }
  useEffect(() => {
    intended.current = isFollowed === true;
  }, [isFollowed]);

  const press = () => {
    const next = !intended.current;
    intended.current = next;
    setBusy((count) => count + 1);
    queue.current = queue.current.then(async () => {
      try {
        if (token) {
          const store = new FriendsStore(token, navigation);
          const failure = await (next ? store.follow(id, sharingId) : store.unfollow(id));
          if (failure) {
            intended.current = !next;
            writeFailed(WriteFailures.follow, failure);
            return;
          }
        }
        setFollowed(next);
        onStatusChange?.(next);
      } finally {
        setBusy((count) => count - 1);
      }
    });
  };

  return (
    <Button
      title={followed ? 'Following' : 'Follow'}
      onPress={press}
      aria-busy={busy > 0}
      style={[styles.button, followed ? styles.followed : styles.unfollowed]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: { height: 40, width: 140, minWidth: 140, paddingHorizontal: 8 },
  followed: { backgroundColor: palette.darkenGray, borderColor: palette.darkenGray },
  unfollowed: { backgroundColor: palette.blue, borderColor: palette.blue },
});
