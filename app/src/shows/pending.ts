import { getErrorMessage, type ApiClient, type HttpMethod } from '../core/api';
import { LoadingService } from '../core/LoadingService';

/** One observable pending flag, for services that carry more than one or name theirs otherwise. */
export class PendingFlag extends LoadingService {
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.busy(work);
  }
}

/** A request that fails with the one ready message text instead of the failure value. */
export async function requestWithMessage<T>(
  client: ApiClient,
  path: string,
  method: HttpMethod,
  body?: object,
): Promise<T> {
  try {
    return await client.request<T>(path, method, body);
  } catch (failure) {
    throw getErrorMessage(failure);
  }
}
