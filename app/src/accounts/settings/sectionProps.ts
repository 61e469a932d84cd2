import type { AccountSettingsStore } from './AccountSettingsStore';

/** What every section of the Account screen is given. */
export interface AccountSectionProps {
  store: AccountSettingsStore;
}
