/*
 * Draws the account settings as a column of rows and buttons, and carries out the two actions that
 * need the backend: inviting friends and signing out. The token and the device's player id come
 * from storage through hooks, while the e-mail is read by an effect that repeats until it finds
 * one. Both actions catch their failures and log them, so their promises can be dropped by the
 * press handlers. Signing out leaves this screen only after it has succeeded.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LegalDialog, signOutWithDevice, type ProfileRecord } from '../accounts';
import { AlertContext } from '../core/alert';
import { logDiagnostic } from '../core/log';
import { goToAuth, type AppNavigation } from '../core/navigation';
import { shareContent } from '../core/platform/share';
import { getFromStorage, useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, fontSize, kit, palette } from '../ui';
import { WatchlistPrivacySwitch, type WatchlistRecord } from '../watchlists';
import { SharingService } from './SharingService';
import { failureMessage } from '../core/ApiService';

export interface ProfileDetailProps {
  label: string;
  /**
   * Null, undefined and an empty string all read "N/A", on the screen and in the accessibility
   * name.
   */
  value?: string | null;
  onPress?: () => void;
}

/** One settings row; only a row with `onPress` reacts to presses. */
export function ProfileDetail({ label, value, onPress }: ProfileDetailProps) {
  // Built once and used by both forms of the row, so a row looks the same whether or not it can be
  // pressed.
  const content = (
    <>
      <Text style={styles.label} numberOfLines={1}>
        {label}:
      </Text>
      <Text style={styles.value} numberOfLines={1}>
        {value ? value : 'N/A'}
      </Text>
    </>
  );
  // A plain View has no button role, so assistive technology does not announce an action that is
  // not there.
  if (!onPress) return <View style={styles.detail}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      // the name holds what the row shows, so a voice command of its text finds it
      accessibilityLabel={`${label}: ${value ? value : 'N/A'}`}
      onPress={onPress}
      style={({ pressed }) => [styles.detail, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Only the profile's watchlists are read here; a profile without any gets no privacy switches.
 */
export interface ProfileDetailsProps {
  profile: ProfileRecord;
}

export const INVITE_TITLE = 'My VELKARI TV profile';
/**
 * Ends in a space because the link is appended directly to it.
 */
export const INVITE_MESSAGE = 'Hello, I would like to invite you to follow me on Velkari: ';
export const INVITE_LINK_COPIED = {
  title: 'Link copied',
  message: 'Your invitation link is on your clipboard: paste it wherever you want to invite your friends.',
};

/** The account settings: invitation, e-mail, legal documents, watchlist privacy, sign-out. */
export const ProfileDetails = observer(function ProfileDetails({ profile }: ProfileDetailsProps) {
  const navigation = useNavigation<AppNavigation>();
  const token = useStoredValue<string>(StoreKeys.accessToken);
  // Identifies this device to the backend at sign-out, so that it can be unlinked from the
  // account.
  const playerId = useStoredValue<string>(StoreKeys.devicePlayerId);
  const { dispatchAlert } = useContext(AlertContext);
  // Drives the spinner of the logout button. The guard against a second press is the ref
  // `signingOutNow`.
  const [signingOut, setSigningOut] = useState(false);
  const [termsVisible, setTermsVisible] = useState(false);
  const [email, setEmail] = useState('');
  // A ref changes at once, whereas state shows its new value only in the next drawing; two quick
  // presses could both still read `signingOut` as false.
  const signingOutNow = useRef(false);

  // Read after every drawing while still empty; an absent key leaves "N/A".
  useEffect(() => {
    // The effect has no dependency list and so runs after each drawing; this ends the reading once
    // an address is known. A read that finds nothing sets no state, so it does not cause another
    // drawing by itself.
    if (email) return;
    let live = true;
    getFromStorage<string>(StoreKeys.email).then(
      (stored) => {
        // `live` is false once a newer drawing or the unmounting has overtaken this read. After a
        // newer drawing, the read started there delivers the address instead.
        if (live && stored) setEmail(String(stored));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  });

  // Fetches the link first and shares it afterwards. If the link cannot be had, the share sheet
  // does not open and the failure is only logged.
  const invite = async () => {
    try {
      const { url } = await new SharingService(token, navigation).getShareProfileUrl();
      // Outcomes other than the three handled below pass without a trace.
      const outcome = await shareContent({ title: INVITE_TITLE, message: `${INVITE_MESSAGE}${url}` });
      // Without a share sheet the link went to the clipboard: the user must know where it is.
      if (outcome === 'copied') dispatchAlert({ type: 'open', ...INVITE_LINK_COPIED });
      else if (outcome === 'failed') logDiagnostic('The invitation could be neither shared nor copied');
      else if (outcome === 'shared') logDiagnostic('The invitation was shared');
    } catch (failure) {
      logDiagnostic('Inviting friends failed', failureMessage(failure));
    }
  };

  // Runs in a fixed order: block further presses, show the spinner, sign out, then leave. A
  // failure undoes the first two steps and stays on this screen.
  const signOut = async () => {
    if (signingOutNow.current) return;
    signingOutNow.current = true;
    setSigningOut(true);
    try {
      // An empty or missing player id is passed as undefined, so that an empty string is not taken
      // for a device.
      await signOutWithDevice(token, navigation, playerId || undefined);
    } catch (failure) {
      // Keys already removed stay removed; the user stays here and may press again.
      logDiagnostic('Signing out failed', failureMessage(failure));
      // Without this reset the early return above would swallow each later press, and the user
      // could not try again.
      signingOutNow.current = false;
      setSigningOut(false);
      return;
    }
    // The ref stays true after a success, so a press while the navigation is under way does not
    // start a second sign-out.
    setSigningOut(false);
    goToAuth(navigation);
  };

  return (
    <View testID="profile-details">
      <View style={styles.invite}>
        <Text style={styles.inviteText}>Invite your friends to follow you in Velkari</Text>
        <Button title="INVITE FRIENDS" style={styles.inviteButton} onPress={() => void invite()} />
      </View>
      <ProfileDetail label="Email" value={email} />
      <ProfileDetail
        label="Account"
        value="Name, email, password, data"
        onPress={() => navigation.navigate('Account')}
      />
      <ProfileDetail
        label="Import from another app"
        value="Letterboxd, IMDb, Trakt, TV Time"
        onPress={() => navigation.navigate('ImportHistory')}
      />
      <ProfileDetail
        label="Terms of service & privacy policy"
        value="Accept"
        onPress={() => setTermsVisible(true)}
      />
      {(profile.watchlists ?? []).map((watchlist) => (
        <WatchlistPrivacySwitch
          key={String(watchlist.id)}
          // the profile's own record: a saved change shows in it at once
          watchlist={watchlist as unknown as WatchlistRecord}
          testID={`privacy-${watchlist.id}`}
        />
      ))}
      <Button
        title="Logout"
        type="tertiary"
        loading={signingOut}
        onPress={() => void signOut()}
        style={styles.logout}
      />
      <LegalDialog isVisible={termsVisible} paddingBottom={100} onClosePress={() => setTermsVisible(false)} />
    </View>
  );
});

/**
 * In a row the label does not shrink but may take at most 70% of the width; the value fills what
 * is left, aligned to the right, and is cut to one line.
 */
const styles = StyleSheet.create({
  invite: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  inviteText: { flex: 1, marginRight: 10, color: palette.white50, fontSize: fontSize.medium },
  inviteButton: { height: 44, minWidth: 160 },
  detail: {
    height: kit.profileDetail.height,
    backgroundColor: kit.profileDetail.background,
    borderRadius: kit.profileDetail.borderRadius,
    padding: 16,
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.7 },
  label: {
    flexShrink: 0,
    maxWidth: '70%',
    marginRight: 10,
    fontWeight: 'bold',
    fontSize: kit.profileDetail.fontSize,
    color: kit.profileDetail.labelColor,
  },
  value: {
    flex: 1,
    textAlign: 'right',
    fontSize: kit.profileDetail.fontSize,
    color: kit.profileDetail.valueColor,
  },
  // The tab bar lies over the end of the list: the last button must scroll clear of it.
  logout: { marginTop: 16, marginBottom: 80 },
});
