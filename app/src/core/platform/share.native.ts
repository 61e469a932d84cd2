/*
 * Opens the system share sheet and reduces its answer to an outcome.
 */
import { Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './shareTypes';

export type { ShareContent, ShareOutcome } from './shareTypes';

/** The system share sheet. */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const { message, url, title } = content;
  // A url without a message doubles as the message, because Android's sheet ignores `url`.
  const result = await Share.share(
    url ? { message: message ?? url, url, title } : { message: message ?? '', title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
