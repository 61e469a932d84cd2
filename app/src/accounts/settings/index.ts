export { AccountScreen } from './AccountScreen';
export { accountSections } from './accountSections';
export type { AccountSection, AccountSectionProps } from './accountSections';
export { AccountSettingsStore } from './AccountSettingsStore';
