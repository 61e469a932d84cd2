import type { ComponentType } from 'react';

import { DataSection } from './DataSection';
import { DeleteSection } from './DeleteSection';
import { EmailSection } from './EmailSection';
import { ImportSection } from './ImportSection';
import { NameSection } from './NameSection';
import { NotificationsSection } from './NotificationsSection';
import { PasswordSection } from './PasswordSection';

import type { AccountSectionProps } from './sectionProps';

export type { AccountSectionProps } from './sectionProps';

export interface AccountSection {
  key: string;
  Component: ComponentType<AccountSectionProps>;
}

/**
 * The sections of the Account screen, top to bottom. A new one (bringing history from another
 * app, say) is one more entry: its component gets the screen's store and draws its own card.
 */
export const accountSections: AccountSection[] = [
  { key: 'name', Component: NameSection },
  { key: 'email', Component: EmailSection },
  { key: 'password', Component: PasswordSection },
  { key: 'notifications', Component: NotificationsSection },
  { key: 'import', Component: ImportSection },
  { key: 'data', Component: DataSection },
  { key: 'delete', Component: DeleteSection },
];
