import { getErrorMessage, isHttpFailure } from '../core/api';
import { ApiService, pathSegment } from '../core/ApiService';
import type { SharedProfile, ShareUrlAnswer } from './types';

export const LINK_GONE = 'This link is no longer available';

const sharedProfileFailure = (failure: unknown): string =>
  isHttpFailure(failure) && failure.status === 404 ? LINK_GONE : getErrorMessage(failure);

/** The profile-sharing endpoints. */
export class SharingService extends ApiService {
  /** The profile behind a sharing link; one the backend no longer knows fails with `LINK_GONE`. */
  getSharingProfile(sharingId: string): Promise<SharedProfile> {
    // "." and ".." never leave the client: the request frame answers them as a missing object.
    return this.request<SharedProfile>(
      `/sharing/share-profile/${pathSegment(sharingId)}/`,
      'GET',
      undefined,
      sharedProfileFailure,
    );
  }

  /** The link to the signed-in user's profile, for the invitation. */
  getShareProfileUrl(): Promise<ShareUrlAnswer> {
    return this.request<ShareUrlAnswer>('/sharing/share-profile/', 'POST');
  }
}
