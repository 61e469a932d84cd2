import { StackActions, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';

import { AlertContext, writeFailureAlert } from '../core/alert';
import { failureMessage } from '../core/ApiService';
import type { HomeTabScreenProps } from '../core/navigation';
import type { ServiceEntry } from './catalogue';
import { CancellationRuleService } from './CancellationRuleService';
import { keepAccount } from './CancellationStatus';
import { taskFailureAlert } from './failureAlert';
import { MediaPlatformService, type FailureKind } from './MediaPlatformService';
import { ServiceBox } from './ServiceBox';
import { ServiceDetails } from './ServiceDetails';
import { showBox } from './liveBoxes';
import type { RefreshProblems } from './refreshProblems';
import { DEFAULT_CANCELLATION_TYPE, DEFAULT_DAYS_THRESHOLD, ServiceStore } from './ServiceStore';

type TabNavigation = HomeTabScreenProps<'Services'>['navigation'];

/** The alert's title when the rule chosen for a new link was not saved; it can be set on the account page. */
export const ruleNotSaved = (displayName: string) =>
  `Your ${displayName} cancellation rule was not saved: set it again from the account page`;

export interface ServiceItemProps {
  service: ServiceEntry;
  /** Known and non-empty: the tab draws no boxes before the token has been read. */
  token: string;
  /** Something the monthly total depends on may have changed. */
  onChange: () => void;
  /** A provider whose account page to open (a notification or a tapped push named it). */
  requestedAccount?: string;
  /** The request has been taken by this item's provider. */
  onAccountOpened?: () => void;
  /** Where the item reports a details load that failed, and one that got through again. */
  problems?: RefreshProblems;
}

/** The provider's state and its backend work: details loads, links, edits and their tasks. */
class ServiceItemModel {
  readonly store = new ServiceStore();
  readonly platform: MediaPlatformService;
  readonly rules: CancellationRuleService;
  onChange: () => void = () => {};
  problems: RefreshProblems | undefined;
  /** The last details load, ended either way. */
  private lastLoad: Promise<void> = Promise.resolve();

  constructor(
    readonly service: ServiceEntry,
    token: string,
    private readonly navigation: TabNavigation,
    private readonly dispatchAlert: (action: ReturnType<typeof taskFailureAlert>) => void,
  ) {
    this.platform = new MediaPlatformService(token, service, navigation);
    this.rules = new CancellationRuleService(token, service.id, navigation);
  }

  loadDetails = () => {
    const { store } = this;
    store.setIsLoading(true);
    this.lastLoad = this.platform.getDetails().then(
      (details) => {
        store.setData(details);
        store.setLinked(details.isLinked === true);
        store.setKnown(true);
        store.setLoadError('');
        store.setIsLoading(false);
        this.problems?.clear(this.service.id);
        this.onChange();
      },
      (failure: unknown) => {
        // Not an unlinked account: the box keeps what it showed, and the tab says it is not current.
        store.setLoadError(failureMessage(failure));
        store.setIsLoading(false);
        this.problems?.report(this.service.id, this.reloadIfIdle, store.known);
      },
    );
  };

  /** Coming back to the tab; skipped while a load or a link is under way. */
  reloadIfIdle = () => {
    if (!this.store.isLoading && !this.store.isLinking) this.loadDetails();
  };

  keep = (days: number) => keepAccount(this.rules, this.store, days, this.loadDetails);

  onLink = () => this.start('link');

  onEdit = () => this.start('edit');

  onUnlinkSuccess = () => {
    const { store } = this;
    store.setLinked(false);
    store.setData({});
    store.setCancellationType(DEFAULT_CANCELLATION_TYPE);
    store.setDaysThreshold(DEFAULT_DAYS_THRESHOLD);
    this.onChange();
  };

  openLink = () =>
    this.navigation.push('LinkService', { service: this.service, store: this.store, onLink: this.onLink });

  openEdit = () =>
    this.navigation.navigate('EditService', {
      service: this.service,
      store: this.store,
      onEdit: this.onEdit,
      onUnlinkSuccess: this.onUnlinkSuccess,
      reloadDetails: this.loadDetails,
    });

  /** Opens the account page once the details under way say whether the account is linked. */
  openAccountWhenKnown = async (): Promise<boolean> => {
    let load: Promise<void>;
    do {
      load = this.lastLoad;
      await load;
    } while (load !== this.lastLoad);
    if (!this.store.linked) return false;
    this.openEdit();
    return true;
  };

  showFailure = (kind: FailureKind, message: string) => {
    this.dispatchAlert(
      taskFailureAlert(this.service.displayName, kind, message, () => {
        // The alert may come while any tab or route is showing; the reopened form must sit on
        // this tab, so that leaving it lands where the box is.
        this.navigation.dispatch(StackActions.popTo('Home', { screen: 'Services' }));
        if (kind === 'link') this.openLink();
        else {
          const params = { store: this.store, onEdit: this.onEdit, provider: this.service.id };
          this.navigation.push('EditCredentials', params);
        }
      }),
    );
  };

  follow = () =>
    this.platform.follow({
      store: this.store,
      rules: this.rules,
      reloadDetails: this.loadDetails,
      showFailure: this.showFailure,
      // The account is linked, but the user must know that its rule is not the one chosen.
      ruleFailed: (failure: unknown) =>
        this.dispatchAlert(writeFailureAlert(ruleNotSaved(this.service.displayName), failure)),
    });

  private async start(kind: FailureKind) {
    const { store } = this;
    store.setIsSavingCredentials(kind === 'edit');
    store.setIsLinking(true);
    store.setError('');
    try {
      if (kind === 'link') await this.platform.link(store.email, store.password);
      else await this.platform.edit(store.email, store.password);
    } catch (failure) {
      const message = typeof failure === 'string' ? failure : '';
      store.setIsLinking(false);
      store.setError(message);
      this.showFailure(kind, message);
    }
  }
}

/** One provider's box on the Services tab; it owns the provider's store and services. */
export const ServiceItem = observer(function ServiceItem({
  service,
  token,
  onChange,
  requestedAccount,
  onAccountOpened,
  problems,
}: ServiceItemProps) {
  const navigation = useNavigation<TabNavigation>();
  const { dispatchAlert } = useContext(AlertContext);
  const [item] = useState(() => new ServiceItemModel(service, token, navigation, dispatchAlert));
  item.onChange = onChange;
  item.problems = problems;
  const { store } = item;
  useEffect(() => () => problems?.clear(service.id), [problems, service.id]);

  useEffect(() => item.follow(), [item]);
  useEffect(
    () =>
      showBox({
        service,
        store,
        onLink: item.onLink,
        onEdit: item.onEdit,
        onUnlinkSuccess: item.onUnlinkSuccess,
        reloadDetails: item.loadDetails,
      }),
    [item, service, store],
  );
  useEffect(() => item.loadDetails(), [item]);

  const requested = requestedAccount === service.id || requestedAccount === service.enum;
  const accountOpened = useRef(onAccountOpened);
  accountOpened.current = onAccountOpened;
  useEffect(() => {
    if (!requested) return;
    // Taken at once, so a later request for the same account opens it again.
    accountOpened.current?.();
    void item.openAccountWhenKnown();
  }, [requested, item]);

  // Reload when the tab is reached from another tab, not when a stacked route above it closes.
  const shownTab = useRef(navigation.getState()?.index);
  useEffect(
    () =>
      navigation.addListener('state', (event) => {
        const { state } = event.data as { state?: { index: number; routes: { name: string }[] } };
        if (!state) return;
        const previous = shownTab.current;
        shownTab.current = state.index;
        if (state.index !== previous && state.routes[state.index]?.name === 'Services') item.reloadIfIdle();
      }),
    [navigation, item],
  );

  // A linked account without billing data keeps its edit button, so edit and unlink stay reachable.
  const loading = store.isLoading || store.isLinking;
  return (
    <ServiceBox
      service={service}
      linked={store.linked}
      loading={loading}
      onPress={store.linked ? item.openEdit : item.openLink}
      // Never answered: whether the account is linked is unknown, so neither link nor edit is offered.
      onRetry={!store.known && store.loadError && !loading ? item.reloadIfIdle : undefined}
    >
      <ServiceDetails
        displayName={service.displayName}
        data={store.data}
        loading={store.isLoading}
        linking={store.isLinking}
        saving={store.isSavingCredentials}
        noData={store.isNoDataResponse}
        onKeep={item.keep}
      />
    </ServiceBox>
  );
});
