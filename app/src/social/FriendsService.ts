import { ApiService, pathSegment } from '../core/ApiService';
import type { FriendRecord, PagedAnswer } from './types';

/** The follow graph of the signed-in user. Every operation fails with the message text. */
export class FriendsService extends ApiService {
  /** The user's Facebook friends who use Velkari: a plain list, not paged. */
  getFBFriends(): Promise<FriendRecord[]> {
    return this.request<FriendRecord[]>('/social/friends/', 'GET');
  }

  getFollowers(page: number): Promise<PagedAnswer<FriendRecord>> {
    return this.request<PagedAnswer<FriendRecord>>(`/friends/followers/?page=${page}`, 'GET');
  }

  getFollowing(page: number): Promise<PagedAnswer<FriendRecord>> {
    return this.request<PagedAnswer<FriendRecord>>(`/friends/following/?page=${page}`, 'GET');
  }

  /** Follows a person; the sharing id goes along only when there is one (a shared profile). */
  setFollow(userId: number, sharingId?: string | null): Promise<unknown> {
    const body: { user_id: number; sharing_id?: string } = { user_id: userId };
    if (sharingId) body.sharing_id = sharingId;
    return this.request('/friends/follow/', 'POST', body);
  }

  setUnfollow(userId: number): Promise<unknown> {
    return this.request(`/friends/follow/${pathSegment(userId)}/`, 'DELETE');
  }
}
