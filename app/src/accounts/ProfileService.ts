import { getErrorMessage, isHttpFailure } from '../core/api';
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

export const PERSON_NOT_FOUND = 'This person could not be found.';

/** Another user's profile that the backend does not know is not an outage. */
const personFailure = (failure: unknown): string =>
  isHttpFailure(failure) && failure.status === 404 ? PERSON_NOT_FOUND : getErrorMessage(failure);

export class ProfileService extends ApiService {
  /** The signed-in user's profile, or another user's when an id is given. */
  getProfileData(userId?: number | string): Promise<ProfileRecord> {
    if (userId === undefined || userId === null)
      return this.request<ProfileRecord>('/accounts/profile/', 'GET');
    return this.request<ProfileRecord>(
      `/accounts/profile/${pathSegment(userId)}/`,
      'GET',
      undefined,
      personFailure,
    );
  }

  updateProfileData(fields: ProfileChanges): Promise<ProfileRecord> {
    return this.request<ProfileRecord>('/accounts/profile/', 'PATCH', fields);
  }
}
