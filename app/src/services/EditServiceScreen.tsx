/*
 * Shows one provider account from the store passed in the route params, as one of three bodies: a
 * load problem, an offer to link, or the full account page. The component is an observer, so a
 * change to a store field it reads renders it again and can switch the body. The stored access
 * token decides whether the unlink and rule services exist; without it their actions are
 * unavailable. Results go back through the callbacks in the params, and the same store is handed
 * on to the credentials, rule and link screens, so they all work on one state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, Icon, LoadProblem, ScreenBackground, ScreenTitle, fontSize, kit, palette } from '../ui';
import { AccountHistory } from './AccountHistory';
import { CancellationRuleService } from './CancellationRuleService';
import { keepAccount } from './CancellationStatus';
import { liveBox } from './liveBoxes';
import { PlatformUnlinkService } from './PlatformUnlinkService';
import { ServiceBox } from './ServiceBox';
import { ServiceDetails } from './ServiceDetails';
import { UnlinkSection } from './UnlinkSection';

/** The page of a linked provider account: its details, and changing or unlinking it. */
export const EditServiceScreen = observer(function EditServiceScreen({
  navigation,
  route,
}: AppScreenProps<'EditService'>) {
  const { service, store, onEdit, onUnlinkSuccess, reloadDetails } = route.params;
  const token = storedValue<string>(StoreKeys.accessToken);
  const storedEmail = storedValue<string>(service.emailKey);
  // Null without a token, which also disables the unlink section below. The memo keeps one
  // instance across the renders that store changes cause. These hooks stand above the early
  // returns because React needs the same hooks in the same order whichever body is shown.
  const unlinking = useMemo(
    () => (token ? new PlatformUnlinkService(token, navigation) : null),
    [token, navigation],
  );
  // Bound to one provider, so a change of the service id builds a new instance, as a new token
  // does.
  const rules = useMemo(
    () => (token ? new CancellationRuleService(token, service.id, navigation) : null),
    [token, service.id, navigation],
  );
  // Without a token this gives a rejected promise instead of throwing, so the failure arrives the
  // way a failed request would.
  const keep = (days: number) =>
    rules ? keepAccount(rules, store, days, reloadDetails) : Promise.reject(new Error(''));

  // The account's address as the backend last reported it opens the credentials form.
  useEffect(() => {
    // An absent or empty stored value is skipped, since it would blank an address the store
    // already holds. The store's own e-mail is not a dependency, so typing in the credentials form
    // does not run this again and undo the edit.
    if (typeof storedEmail === 'string' && storedEmail !== '') store.setEmail(storedEmail);
  }, [storedEmail, store]);

  // The order matters: if the request fails, the await throws, so the success callback and the pop
  // are both skipped. The user then stays on this page, and the rejection reaches the unlink
  // section that called this.
  const unlink = async () => {
    if (!unlinking) return;
    await unlinking.unlinkAccount(service);
    onUnlinkSuccess();
    navigation.pop();
  };

  // The box never had an answer: whether the account is linked is unknown, so neither the link
  // nor the account's actions are offered.
  if (!store.known && store.loadError && !store.isLoading && !store.isLinking) {
    // Retrying does nothing when the params carry no reload callback. Once a retry sets the
    // loading flag, this branch and the next are both skipped, and the full page shows the loading
    // state.
    return (
      <ScreenBackground testID="edit-service-screen">
        <ScreenTitle>{service.displayName}</ScreenTitle>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <ServiceBox service={service} linked={false} loading={false} screenMode />
          <View style={styles.list}>
            <LoadProblem
              kept={false}
              message={store.loadError}
              onRetry={() => reloadDetails?.()}
              testID="edit-service-not-loaded"
            />
          </View>
        </ScrollView>
      </ScreenBackground>
    );
  }

  // Opened from its address while the provider is not linked: nothing here to edit or unlink.
  if (!store.linked && !store.isLoading && !store.isLinking) {
    // This route's params have no link callback, so it is taken from the provider's live box. With
    // no such box the button stays disabled.
    const onLink = liveBox(service.id)?.onLink;
    return (
      <ScreenBackground testID="edit-service-screen">
        <ScreenTitle>{service.displayName}</ScreenTitle>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <ServiceBox service={service} linked={false} loading={false} screenMode />
          <View style={styles.list} testID="link-offer">
            <Text style={styles.offer}>
              {`${service.displayName} is not linked. Link your account to see its cost, plan and dates here, and choose a rule that looks after it.`}
            </Text>
            <Button
              title="Link account"
              disabled={!onLink}
              onPress={() => {
                // Replacing this page, not stacking on it, means that going back from the link
                // form does not return to this offer.
                if (onLink) navigation.replace('LinkService', { service, store, onLink });
              }}
            />
          </View>
        </ScrollView>
      </ScreenBackground>
    );
  }

  // Reached for a linked account, but also while a load or a link is running. For example, linked
  // false with isLinking true passes both checks above, so the box here can still receive linked
  // as false.
  return (
    <ScreenBackground testID="edit-service-screen">
      <ScreenTitle>{service.displayName}</ScreenTitle>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <ServiceBox service={service} linked={store.linked} loading={store.isLoading} screenMode>
            <ServiceDetails
              displayName={service.displayName}
              data={store.data}
              loading={store.isLoading}
              linking={store.isLinking}
              saving={store.isSavingCredentials}
              noData={store.isNoDataResponse}
              onKeep={keep}
            />
          </ServiceBox>
          <View style={styles.list}>
            <ListButton
              text="Edit credentials"
              onPress={() => navigation.navigate('EditCredentials', { store, onEdit, provider: service.id })}
            />
            <ListButton
              text="Subscription management"
              onPress={() => navigation.navigate('EditCancelRules', { service, store, reloadDetails })}
            />
            <UnlinkSection displayName={service.displayName} onUnlink={unlink} disabled={!unlinking} />
          </View>
          {token ? (
            <AccountHistory token={token} id={service.id} store={store} navigation={navigation} />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
});

/** A full-width row that leads to another screen. */
function ListButton({ text, onPress }: { text: string; onPress: () => void }) {
  // While the row is not pressed the style array holds false in second place, which React Native
  // ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowText}>{text}</Text>
      <Icon name="arrow-forward" size={18} color={kit.listButton.color} />
    </Pressable>
  );
}

/**
 * The fill style lets the scrolling area take the height left under the title. The row's divider
 * uses the hairline width, the thinnest line the device's screen draws well.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  list: { paddingHorizontal: 24, paddingTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 64,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kit.listButton.borderBottomColor,
  },
  offer: { color: palette.white, fontSize: fontSize.large, lineHeight: 22, marginBottom: 24 },
  rowText: { color: kit.listButton.color, fontSize: kit.listButton.fontSize, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
