/*
 * Edits the e-mail and password of a linked provider account directly in the store it receives
 * from the route. Saving starts the route's onEdit and returns to the first screen of the stack at
 * once, so progress and failure are followed there through the same store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { storedValue } from '../core/storage';
import { BottomBar, Button, ScreenBackground, ScreenHeader, Spacer, fontSize, palette } from '../ui';
import { useHeaderClearance } from '../ui/motion';
import { services } from './catalogue';
import { CredentialsForm, credentialsValidation } from './CredentialsForm';

/** New credentials for a linked provider account; the change runs as a backend task. */
export const EditCredentialsScreen = observer(function EditCredentialsScreen({
  navigation,
  route,
}: AppScreenProps<'EditCredentials'>) {
  const { store, onEdit, provider } = route.params;
  const service = services.find((entry) => entry.id === provider);
  // Without the days: this form has no rule to check, so only the e-mail and the password decide
  // whether Save is enabled.
  const rules = credentialsValidation(store, false);
  const clearance = useHeaderClearance();
  // The fallback key keeps this call in place on every render, even when the provider is not in
  // the catalogue.
  const storedEmail = storedValue<string>(service?.emailKey ?? '');

  // Opened from its address, the account page never filled the form: the last reported address does.
  useEffect(() => {
    // Fills an empty field only, so an address already in the store wins. The store's e-mail is
    // not among the effect's dependencies, so clearing the field by hand does not bring the stored
    // address back.
    if (store.email === '' && typeof storedEmail === 'string' && storedEmail !== '')
      store.setEmail(storedEmail);
  }, [storedEmail, store]);

  // The edit is started but not awaited: leaving the screen does not depend on its outcome.
  const save = () => {
    // The provider's box on the Services tab follows the edit; that is where the user waits.
    void onEdit();
    navigation.popToTop();
  };

  return (
    <ScreenBackground testID="edit-credentials-screen">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" keyboardDismissMode="interactive">
          <ScreenHeader text="Edit credentials" style={{ paddingTop: clearance }} />
          {service ? (
            <Text style={styles.provider} testID="edit-credentials-provider">
              {`${service.displayName} account`}
            </Text>
          ) : null}
          <View style={styles.form}>
            <CredentialsForm store={store} validation={rules} />
          </View>
          <Spacer offset={200} />
        </ScrollView>
      </KeyboardAvoidingView>
      <BottomBar>
        <Button title="Save" disabled={!rules.isValid} loading={store.isLinking} onPress={save} />
      </BottomBar>
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingHorizontal: 24, paddingTop: 16 },
  provider: { color: palette.white70, fontSize: fontSize.large, paddingHorizontal: 24 },
});
