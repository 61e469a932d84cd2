import { makeAutoObservable, runInAction } from 'mobx';

import type { NavigationLike } from '../../core/api';
import { failureMessage } from '../../core/ApiService';
import { setToStorage } from '../../core/storage';
import { StoreKeys } from '../../core/storeKeys';
import { ProfileService, type ProfileRecord } from '../ProfileService';
import { AccountSettingsService, type PushPreferences } from './AccountSettingsService';

export type AccountProfile = ProfileRecord & { first_name?: string; last_name?: string };

export const REFRESH_FAILED = 'Could not refresh your account. What you see may be out of date.';

/** What the Account screen shows and changes; made by the screen and living with it. */
export class AccountSettingsStore {
  profile: AccountProfile | null = null;
  preferences: PushPreferences | null = null;
  /** The first load failed: nothing to show yet. */
  loadError = '';
  /** A later load failed: what is shown stays, with a word that it may be old. */
  refreshError = '';
  loading = false;
  readonly profiles: ProfileService;
  readonly settings: AccountSettingsService;

  constructor(token: string, navigation: NavigationLike) {
    this.profiles = new ProfileService(token, navigation);
    this.settings = new AccountSettingsService(token, navigation);
    makeAutoObservable(this, { profiles: false, settings: false });
  }

  get loaded(): boolean {
    return this.profile !== null && this.preferences !== null;
  }

  async load(): Promise<void> {
    this.loading = true;
    try {
      const [profile, preferences] = await Promise.all([
        this.profiles.getProfileData() as Promise<AccountProfile>,
        this.settings.getPushPreferences(),
      ]);
      runInAction(() => {
        this.profile = profile;
        this.preferences = preferences;
        this.loadError = '';
        this.refreshError = '';
      });
      // A confirmed e-mail change shows on the Profile tab too.
      if (profile.email) await setToStorage(StoreKeys.email, profile.email).catch(() => undefined);
    } catch (failure) {
      runInAction(() => {
        if (this.loaded) this.refreshError = REFRESH_FAILED;
        else this.loadError = failureMessage(failure);
      });
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  async saveName(firstName: string, lastName: string): Promise<void> {
    const changed = (await this.profiles.updateProfileData({
      first_name: firstName,
      last_name: lastName,
    })) as AccountProfile;
    runInAction(() => {
      this.profile = changed;
    });
  }

  /** The new tokens of this session are kept: the refresh token first, as a renewal does. */
  async changePassword(currentPassword: string, newPassword: string): Promise<string> {
    const answer = await this.settings.changePassword(currentPassword, newPassword);
    await setToStorage(StoreKeys.refreshToken, answer.refresh);
    await setToStorage(StoreKeys.accessToken, answer.access);
    return answer.detail;
  }

  /** Sets one switch at once on the screen, and back again when the change is refused. */
  async setPreference(key: keyof PushPreferences, value: boolean): Promise<void> {
    if (!this.preferences) return;
    const before = this.preferences[key];
    this.preferences = { ...this.preferences, [key]: value };
    try {
      const saved = await this.settings.setPushPreferences({ [key]: value });
      runInAction(() => {
        this.preferences = saved;
      });
    } catch (failure) {
      runInAction(() => {
        if (this.preferences) this.preferences = { ...this.preferences, [key]: before };
      });
      throw failure;
    }
  }
}
