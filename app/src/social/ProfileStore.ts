import { makeAutoObservable, runInAction } from 'mobx';

import { PERSON_NOT_FOUND, ProfileService, type ProfileRecord } from '../accounts';
import type { NavigationLike } from '../core/api';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { failureMessage } from '../core/ApiService';

/** What a profile shows before its first answer: no picture, no name, no counts, no lists. */
export function emptyProfile(source = ''): ProfileRecord {
  return {
    full_name: '',
    picture: '',
    followers_counter: 0,
    following_counter: 0,
    source,
    watchlists: [],
  };
}

/** The profile record behind the Profile tab and the public profile, owned by the screen. */
export class ProfileStore {
  profile: ProfileRecord;
  loading = false;
  error = '';
  /** A profile has been answered (or came complete with a shared link). */
  loaded = false;

  private readonly service: ProfileService;

  constructor(token: string, navigation: NavigationLike, source = '') {
    this.profile = emptyProfile(source);
    this.service = new ProfileService(token, navigation);
    makeAutoObservable<ProfileStore, 'service'>(this, { service: false }, { autoBind: true });
  }

  /** The own profile without an id; another user's with one. A failure keeps the profile shown. */
  async fetchData(userId?: number | string): Promise<void> {
    this.error = '';
    this.loading = true;
    const own = userId === undefined || userId === null;
    let answer: ProfileRecord;
    try {
      answer = await this.service.getProfileData(own ? undefined : userId);
    } catch (failure) {
      runInAction(() => {
        this.error = failureMessage(failure);
        this.loading = false;
      });
      return;
    }
    runInAction(() => {
      this.profile = answer;
      this.loading = false;
      this.loaded = true;
    });
    // The follow lists decide on the friend finder from this copy.
    if (own) await setToStorage(StoreKeys.provider, answer?.source || 'default');
  }

  /** A profile that came complete (a shared link) is shown as it is. */
  setProfile(profile: ProfileRecord) {
    this.profile = profile;
    this.loaded = true;
  }

  /** The backend does not know the person asked for. */
  get notFound(): boolean {
    return this.error === PERSON_NOT_FOUND;
  }

  setFollowersCount(count: number) {
    this.profile.followers_counter = count;
  }

  /** The counts as the backend has them now; the rest of the profile stays as shown. */
  async reloadCounts(): Promise<void> {
    let answer: ProfileRecord;
    try {
      answer = await this.service.getProfileData();
    } catch {
      return;
    }
    runInAction(() => {
      this.profile.followers_counter = answer.followers_counter;
      this.profile.following_counter = answer.following_counter;
    });
  }

  setFollowingCount(count: number) {
    this.profile.following_counter = count;
  }
}
