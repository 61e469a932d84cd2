import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { logDiagnostic } from '../core/log';
import type { AuthScreenProps } from '../core/navigation';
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
import { AuthForm } from './AuthForm';
import { messageOf } from './messages';
import { ProfileService } from './ProfileService';

const NAME_MAX_LENGTH = 25;
const nameFieldProps = {
  autoCapitalize: 'words',
  keyboardType: 'ascii-capable',
  maxLength: NAME_MAX_LENGTH,
} as const;

/**
 * Asks a user whose sign-in answer has no name for one, saves it with the answer's token and hands
 * the completed answer back to the sign-in flow. Nothing is stored here.
 */
export const UpdateEmptyUsernameScreen = observer(function UpdateEmptyUsernameScreen({
  navigation,
  route,
}: AuthScreenProps<'UpdateEmptyUsername'>) {
  const { tokens, onSave } = route.params;
  const [form] = useState(() => new AuthForm());
  const [profileService] = useState(() => new ProfileService(tokens.access, navigation));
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
      const profile = await profileService.updateProfileData({
        first_name: form.firstname,
        last_name: form.lastname,
      });
      tokens.full_name = profile.full_name;
      await onSave(tokens);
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
