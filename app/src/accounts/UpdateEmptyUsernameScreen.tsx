import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { logDiagnostic } from '../core/log';
import type { AuthScreenProps } from '../core/navigation';
import { abandonPendingSignIn, keepPendingNames, requestAsPending } from '../core/pendingSignIn';
import type { SignInAnswer } from '../core/session';
import {
  Button,
  Container,
  ErrorMessage,
  ScreenBackground,
  ScreenHeader,
  Spacer,
  TextField,
  useKeyboard,
} from '../ui';
import { useHeaderClearance } from '../ui/motion';
import { AccountService } from './AccountService';
import { afterSignIn } from './afterSignIn';
import { AuthForm } from './AuthForm';
import { messageOf } from './messages';
import type { ProfileChanges, ProfileRecord } from './ProfileService';

/** Whether the stack still holds the route (a screen can be taken down without leaving it). */
function onStack(navigation: { getState(): { routes: readonly { key: string }[] } }, key: string): boolean {
  try {
    return navigation.getState().routes.some((route) => route.key === key);
  } catch {
    return true;
  }
}

/**
 * The limit holds for each field separately, so both names together can reach 50 characters.
 */
const NAME_MAX_LENGTH = 25;
const nameFieldProps = {
  autoCapitalize: 'words',
  keyboardType: 'ascii-capable',
  maxLength: NAME_MAX_LENGTH,
} as const;

/**
 * Asks a user whose sign-in answer has no name for one, saves it with the answer's token and hands
 * the completed answer back to the sign-in flow. The sign-in keys are not written here; the answer
 * and the names typed are held as the waiting sign-in, so a reload comes back to them. Leaving the
 * screen (Back) ends that sign-in.
 */
export const UpdateEmptyUsernameScreen = observer(function UpdateEmptyUsernameScreen({
  navigation,
  route,
}: AuthScreenProps<'UpdateEmptyUsername'>) {
  const { tokens, onSave, draft } = route.params;
  const [form] = useState(() => {
    const made = new AuthForm();
    made.setFirstname(draft?.firstname ?? '');
    made.setLastname(draft?.lastname ?? '');
    return made;
  });
  // Came back after a reload: the flow that opened the screen is gone, so the usual decision
  // after a sign-in carries on (the terms, then the keys), its failures shown here.
  const [carryOn] = useState(
    () =>
      onSave ??
      ((completed: SignInAnswer) =>
        afterSignIn(completed, { navigation, accountService: new AccountService(), form })),
  );
  const { firstname, lastname } = form;
  const typed = useRef(false);
  useEffect(() => {
    // The names shown at first are the ones held already.
    if (!typed.current) {
      typed.current = true;
      return;
    }
    void keepPendingNames(tokens, firstname, lastname).catch((failure: unknown) =>
      logDiagnostic('The names typed were not kept', messageOf(failure)),
    );
  }, [tokens, firstname, lastname]);
  // Leaving the screen ends the waiting sign-in, whether by its Back or the browser's (which
  // replaces the stack's state without removing the route). A reload runs no code and keeps it;
  // a screen taken down with the whole tree is still on its stack and ends nothing either. Once
  // the sign-in is completed nothing is held any more, and leaving ends nothing.
  const routeKey = route.key;
  useEffect(
    () => () => {
      if (!onStack(navigation, routeKey)) void abandonPendingSignIn(tokens);
    },
    [navigation, routeKey, tokens],
  );
  const { keyboardHeight } = useKeyboard();
  const clearance = useHeaderClearance();
  // The button stays enabled while saving; a second press during the request is not sent twice.
  const saving = useRef(false);
  const { errors, isValid } = form.updateUsernameValidation;

  const save = async () => {
    if (!form.updateUsernameValidation.isValid || saving.current) return;
    saving.current = true;
    form.setError('');
    try {
      const names: ProfileChanges = { first_name: form.firstname, last_name: form.lastname };
      const profile = await requestAsPending<ProfileRecord>(tokens, '/accounts/profile/', 'PATCH', names);
      tokens.full_name = profile.full_name;
      await carryOn(tokens);
    } catch (failure) {
      logDiagnostic('Saving the name failed', messageOf(failure));
      form.setError(messageOf(failure));
    } finally {
      saving.current = false;
    }
  };

  return (
    <ScreenBackground testID="update-empty-username-screen">
      <View style={[styles.fill, Platform.OS === 'ios' && { paddingBottom: keyboardHeight }]}>
        <ScreenHeader text="Please set up your first and last name" style={{ paddingTop: clearance }} />
        <Container style={styles.form}>
          <ErrorMessage message={form.error} style={styles.error} testID="update-username-error" />
          <TextField
            label="First name"
            testID="update-username-first"
            value={form.firstname}
            onChangeText={form.setFirstname}
            errors={errors.firstname}
            {...nameFieldProps}
            autoComplete="given-name"
            textContentType="givenName"
          />
          <TextField
            label="Last name"
            testID="update-username-last"
            value={form.lastname}
            onChangeText={form.setLastname}
            errors={errors.lastname}
            {...nameFieldProps}
            autoComplete="family-name"
            textContentType="familyName"
            returnKeyType="done"
            onSubmitEditing={() => void save()}
          />
          <Button
            title="Save"
            testID="update-username-save"
            style={styles.button}
            disabled={!isValid}
            onPress={() => void save()}
          />
        </Container>
        <Spacer offset={5} />
      </View>
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { flex: 1, justifyContent: 'flex-end' },
  error: { marginBottom: 12 },
  button: { marginTop: 20 },
});
