/*
 * Collects the credentials and the cancellation rule for one provider account, then starts the
 * link and leaves without waiting for the outcome. Both forms write to the store from the route
 * params, and one validation result computed from that store serves the forms and the button.
 * Before showing the forms, the screen checks whether the account is already linked or failed to
 * load, and in those cases shows a way to the account page or a retry, using callbacks from the
 * provider's live box.
 */
import { observer } from 'mobx-react-lite';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import {
  BottomBar,
  Button,
  ErrorMessage,
  LoadProblem,
  ScreenBackground,
  ScreenTitle,
  Spacer,
  TextLink,
  fontSize,
  palette,
} from '../ui';
import { CancelRulesForm } from './CancelRulesForm';
import { CredentialsForm, credentialsValidation } from './CredentialsForm';
import { liveBox } from './liveBoxes';
import { ServiceBox } from './ServiceBox';

/** Hands a provider account's credentials to the backend, with the auto-cancel rule for it. */
export const LinkServiceScreen = observer(function LinkServiceScreen({
  navigation,
  route,
}: AppScreenProps<'LinkService'>) {
  const { service, store, onLink } = route.params;
  // Computed again on each render; as an observer the component renders when the store fields read
  // here change, so the button follows the typing.
  const rules = credentialsValidation(store, true);

  const openChangePassword = () => navigation.push('WebView', { provider: service.id });

  // The callback takes no arguments because the forms have already put the values in the store. A
  // failure is not shown by this call; it appears in the error block when the screen is opened
  // with a store that holds the message.
  const link = () => {
    // The link runs as a backend task that the provider's box follows; the user waits there.
    void onLink();
    navigation.pop();
  };

  // Reached at its address for an account that is linked, or whose state could not be loaded: a
  // link from here would replace the account's rule with the form's.
  const linkedAlready = store.known && store.linked;
  // An account known to be unlinked gets the form: known true and linked false fail both halves of
  // the test. A load error counts only while the state is unknown and no load is running.
  if (linkedAlready || (!store.known && store.loadError && !store.isLoading)) {
    // This route carries only the link callback, so the others come from the live box. Without a
    // box the button is disabled and a retry does nothing.
    const box = liveBox(service.id);
    // Replacing the link page means that going back from the account does not lead here again.
    const openAccount = () =>
      box &&
      navigation.replace('EditService', {
        service,
        store,
        onEdit: box.onEdit,
        onUnlinkSuccess: box.onUnlinkSuccess,
        reloadDetails: box.reloadDetails,
      });
    return (
      <ScreenBackground testID="link-service-screen">
        <ScreenTitle>{`Link ${service.displayName}`}</ScreenTitle>
        <ServiceBox service={service} linked={false} loading={false} screenMode />
        <View style={styles.content}>
          {linkedAlready ? (
            <>
              <Text style={styles.already}>
                {`${service.displayName} is already linked. Its credentials, rule and unlinking are on its account page.`}
              </Text>
              <Button title="Open the account" disabled={!box} onPress={openAccount} />
            </>
          ) : (
            <LoadProblem
              kept={false}
              message={store.loadError}
              onRetry={() => box?.reloadDetails()}
              testID="link-service-not-loaded"
            />
          )}
        </View>
      </ScreenBackground>
    );
  }

  // Taps are persisted so that a button or link inside the scroll view reacts to the first tap
  // while the keyboard is open. The forms hide their own error block because the store's message
  // is already shown above them, and the password offer is added only for the
  // incorrect-credentials error. The bottom bar lies outside the scroll view, so the button does
  // not scroll away with the forms.
  return (
    <ScreenBackground testID="link-service-screen">
      <ScreenTitle>{`Link ${service.displayName}`}</ScreenTitle>
      <ServiceBox service={service} linked={false} loading={false} screenMode />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
        >
          <ErrorMessage
            message={store.error}
            style={styles.error}
            testID="link-service-error"
            additionalEl={
              store.incorrectCredentialsError ? (
                <Text style={styles.offer}>
                  Would you like to{' '}
                  <TextLink style={styles.offerLink} onPress={openChangePassword}>
                    change your password
                  </TextLink>
                  ?
                </Text>
              ) : null
            }
          />
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            1. Credentials
          </Text>
          <CredentialsForm store={store} validation={rules} hideErrors />
          <Text style={[styles.heading, styles.secondHeading]} accessibilityRole="header" aria-level={2}>
            2. Subscription management
          </Text>
          <View>
            <CancelRulesForm store={store} validation={rules} hideErrors />
          </View>
          <Spacer offset={200} />
        </ScrollView>
      </KeyboardAvoidingView>
      <BottomBar>
        <Button title="Link account" disabled={!rules.isValid} loading={store.isLoading} onPress={link} />
      </BottomBar>
    </ScreenBackground>
  );
});

/**
 * The offer and its link share the red colour; the underline is what sets the link apart from the
 * sentence around it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 24 },
  error: { marginBottom: 16 },
  offer: { color: palette.red, fontSize: fontSize.medium, lineHeight: 20, marginTop: 4 },
  offerLink: { color: palette.red, textDecorationLine: 'underline' },
  heading: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold', marginBottom: 8 },
  secondHeading: { marginTop: 40 },
  already: { color: palette.white, fontSize: fontSize.large, lineHeight: 22, marginBottom: 24 },
});
