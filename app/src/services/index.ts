import { placeholderScreen } from '../core/PlaceholderScreen';

export const ServicesScreen = placeholderScreen('Services');
export const LinkServiceScreen = placeholderScreen('LinkService');
export const EditServiceScreen = placeholderScreen('EditService');
export const EditCredentialsScreen = placeholderScreen('EditCredentials');
export const EditCancelRulesScreen = placeholderScreen('EditCancelRules');
export const StreamingServicesViewScreen = placeholderScreen('StreamingServicesView');
export const WebViewScreen = placeholderScreen('WebView');
