/*
 * Joins a headline, the terms, a separator and the privacy policy into one flat array when the
 * module loads, so that a list can draw them one by one.
 */
import type { LegalBlock } from '../../../assets/legal/blocks';
import { privacyPolicy } from '../../../assets/legal/privacyPolicy';
import { termsOfService } from '../../../assets/legal/termsOfService';

export type LegalEntry = { kind: 'headline'; text: string } | { kind: 'separator' } | LegalBlock;

export { privacyPolicy, termsOfService };

/** What the legal dialog shows, top to bottom. */
export const legalDocuments: LegalEntry[] = [
  { kind: 'headline', text: 'Terms of Service & Privacy Policy' },
  ...termsOfService,
  { kind: 'separator' },
  ...privacyPolicy,
];
