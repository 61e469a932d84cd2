import { ApiClient, getErrorMessage, isHttpFailure, type HttpMethod, type NavigationLike } from '../core/api';
import { pathSegment } from '../core/ApiService';
import { LoadingService } from '../core/LoadingService';

export type ShowId = number | string;
export type CommentId = number | string;

/** A comment as the backend sends it; only these fields are read. */
export interface CommentRecord {
  id: CommentId;
  text: string;
  /** ISO 8601 date-time of the last change. */
  updated_at: string;
  /** Written by the signed-in user: only then may it be edited or removed. */
  is_owner: boolean;
  /** The writer; the name and the picture may be empty. */
  user?: CommentAuthor;
  [field: string]: unknown;
}

export interface CommentAuthor {
  id: number;
  name?: string;
  picture?: string;
}

/** One page of a show's thread. */
export interface CommentPage {
  count: number;
  next?: string | null;
  results: CommentRecord[];
}

/** What the user reads when the comment to change is already gone. */
export function deletedCommentMessage(): string {
  return getErrorMessage({ status: 400, data: { message: 'This message was deleted' } });
}

export class CommentService extends LoadingService {
  private readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    super();
    this.client = new ApiClient(token, navigation);
  }

  /** Fails with the ready message text; `onMissing` gives the text for a 404 where it has its own. */
  private request<T>(path: string, method: HttpMethod, body?: object, onMissing?: () => string): Promise<T> {
    return this.busy(async () => {
      try {
        return await this.client.request<T>(path, method, body);
      } catch (failure) {
        if (onMissing && isHttpFailure(failure) && failure.status === 404) throw onMissing();
        throw getErrorMessage(failure);
      }
    });
  }

  addShowComment(showId: ShowId, text: string): Promise<CommentRecord> {
    return this.request<CommentRecord>(`comments/show/${pathSegment(showId)}/`, 'POST', { text });
  }

  updateShowComment(commentId: CommentId, text: string): Promise<CommentRecord> {
    return this.request<CommentRecord>(
      `comments/${pathSegment(commentId)}/`,
      'PATCH',
      { text },
      deletedCommentMessage,
    );
  }

  getShowComments(showId: ShowId, page: number): Promise<CommentPage> {
    return this.request<CommentPage>(
      `comments/show/${pathSegment(showId)}/?page=${pathSegment(page)}`,
      'GET',
    );
  }

  /** The answer is not read. */
  async removeShowComment(commentId: CommentId): Promise<void> {
    await this.request<unknown>(
      `comments/${pathSegment(commentId)}/`,
      'DELETE',
      undefined,
      deletedCommentMessage,
    );
  }

  getComment(commentId: CommentId): Promise<CommentRecord> {
    return this.request<CommentRecord>(`comments/${pathSegment(commentId)}/`, 'GET');
  }
}
