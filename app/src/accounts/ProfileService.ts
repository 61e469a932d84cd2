import { ApiService, pathSegment } from '../core/ApiService';

export interface WatchlistSummary {
  id: number;
  name: string;
  is_public: boolean;
  is_owner: boolean;
}

/** The answer of "/accounts/profile/" and of its change. */
export interface ProfileRecord {
  email?: string;
  full_name: string;
  terms_and_conditions_accepted?: boolean;
  picture: string;
  followers_counter: number;
  following_counter: number;
  source?: string | null;
  watchlists: WatchlistSummary[];
  /** Another user's profile: whether the signed-in user follows them. */
  is_followed?: boolean;
}

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  [field: string]: unknown;
}

export class ProfileService extends ApiService {
  /** The signed-in user's profile, or another user's when an id is given. */
  getProfileData(userId?: number | string): Promise<ProfileRecord> {
    const path =
      userId === undefined || userId === null
        ? '/accounts/profile/'
        : `/accounts/profile/${pathSegment(userId)}/`;
    return this.request<ProfileRecord>(path, 'GET');
  }

  updateProfileData(fields: ProfileChanges): Promise<ProfileRecord> {
    return this.request<ProfileRecord>('/accounts/profile/', 'PATCH', fields);
  }
}
