import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { BottomBar, Button, ScreenBackground, ScreenHeader, Spacer } from '../ui';
import { useHeaderClearance } from '../ui/motion';
import { CredentialsForm, credentialsValidation } from './CredentialsForm';

/** New credentials for a linked provider account; the change runs as a backend task. */
export const EditCredentialsScreen = observer(function EditCredentialsScreen({
  navigation,
  route,
}: AppScreenProps<'EditCredentials'>) {
  const { store, onEdit } = route.params;
  const rules = credentialsValidation(store, false);
  const clearance = useHeaderClearance();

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
});
