import { CONNECTION_ERROR } from '../core/api';

/** The text of a failure that reached a screen: services fail with ready message texts. */
export function messageOf(failure: unknown): string {
  if (typeof failure === 'string' && failure !== '') return failure;
  if (failure instanceof Error && failure.message) return failure.message;
  return CONNECTION_ERROR;
}
