// The browser tab's name of each screen: the name the screen shows, not the route's.
const titles: Record<string, string> = {
  Services: 'Services',
  Feed: 'Feed',
  Watchlist: 'Watchlist',
  Library: 'Library',
  Profile: 'Profile',
  Welcome: 'Welcome',
  Login: 'Sign in',
  Register: 'Sign up',
  ResetPassword: 'Reset password',
  ResetPasswordSuccess: 'Check your email',
  PrivacyTermsConfirm: 'Terms of Service',
  UpdateEmptyUsername: 'Your name',
  ShowDetails: 'Show',
  LinkService: 'Link account',
  EditService: 'Subscription',
  EditCredentials: 'Edit credentials',
  EditCancelRules: 'Subscription management',
  PublicProfile: 'Profile',
  FindFriends: 'Find Friends',
  WebView: 'Provider page',
  AlertView: 'Notice',
  StreamingServicesView: 'Where to watch',
  Notifications: 'Notifications',
  Account: 'Account',
  Insights: 'Insights',
  Kit: 'Kit',
  NotFound: 'Page not found',
};

/** "Services — Velkari"; a route without a screen of its own (a loader) is the app's name alone. */
export function screenTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : titles[routeName];
  return title ? `${title} — Velkari` : 'Velkari';
}
