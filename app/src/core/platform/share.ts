import { Share } from 'react-native';

export interface ShareContent {
  message?: string;
  url?: string;
  title?: string;
}

/** The system share sheet; yields whether something was shared (false when dismissed). */
export async function shareContent(content: ShareContent): Promise<boolean> {
  const { message, url, title } = content;
  const result = await Share.share(
    url ? { message: message ?? url, url, title } : { message: message ?? '', title },
  );
  return result.action !== Share.dismissedAction;
}
