import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

import type { SignInAnswer } from '../signInAnswer';

/**
 * Record types that feature folders own. A feature makes the route parameters precise by adding
 * its type here through module augmentation, e.g. in shows/:
 *
 *   declare module '../core/navigation/routes' {
 *     interface RouteRecords { show: Show; watchStore: WatchStore }
 *   }
 *
 * Until then each parameter has the minimal shape below, which is all the shell relies on.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRecords {}

type Record_<K extends string, Fallback> = RouteRecords extends { [P in K]: infer T } ? T : Fallback;

export interface ShowLike {
  id: number;
}
export interface WatchStoreLike {
  watchState: string;
}
export interface ServiceLike {
  id: string;
}
export interface ServiceStoreLike {
  email: string;
  password: string;
}
export interface FriendLike {
  user_id: number;
}
export interface StreamingLinkLike {
  link?: string | null;
  web_link?: string | null;
}

export type RouteShow = Record_<'show', ShowLike>;
export type RouteWatchStore = Record_<'watchStore', WatchStoreLike>;
export type RouteService = Record_<'service', ServiceLike>;
export type RouteServiceStore = Record_<'serviceStore', ServiceStoreLike>;
export type RouteFriend = Record_<'friend', FriendLike>;
export type RouteStreamingLink = Record_<'streamingLink', StreamingLinkLike>;

export type HomeTabParamList = {
  /** `account`: a provider whose account page to open once its box knows it ("netflix"). */
  Services: { account?: string } | undefined;
  Feed: undefined;
  Watchlist: undefined;
  Library: undefined;
  Profile: undefined;
};

export type AuthParamList = {
  Welcome: undefined;
  Login: undefined;
  Register: undefined;
  ResetPassword: undefined;
  ResetPasswordSuccess: undefined;
  PrivacyTermsConfirm: {
    /** The answer waiting for the terms; the screen makes its own callbacks from it when they are absent (after a reload). */
    tokens?: SignInAnswer;
    cancelCallback?: () => void;
    confirmCallback?: () => void;
    /** The screen left the stack with neither answered (its Back, the browser's). */
    onLeave?: () => void;
  };
  UpdateEmptyUsername: {
    tokens: SignInAnswer;
    /** Carries the sign-in on; absent when the screen came back after a reload (it then runs the usual decision). */
    onSave?: (answer: SignInAnswer) => void | Promise<void>;
    /** The names typed before the reload. */
    draft?: { firstname: string; lastname: string };
  };
};

/**
 * A provider route's parameters. Opened from its address it holds only `provider` (the provider
 * id) until the shell has filled in the rest from that provider's box on the Services tab.
 */
export type ServiceRoute<Full> = Full & { provider?: string };

/** The tabs of the show details screen, by the names its address carries. */
export const showDetailsTabs = ['info', 'episodes', 'comments'] as const;
export type ShowDetailsTab = (typeof showDetailsTabs)[number];

export type AppParamList = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  ShowDetails: {
    /** Missing when the screen was opened from its address: it then loads the show by `id`. */
    show?: RouteShow;
    watchStore?: RouteWatchStore;
    /** The show's id as its address holds it. */
    id?: number | string;
    onStatusChange?: () => void;
    /** Saves a rating chosen on the screen; the screen waits for it. */
    onUpdateUserShowRate?: (showId: number, rate: number) => void | Promise<void>;
    isOwner?: boolean;
    /** The tab shown, kept in the address so a reload stays on it; the first tab when absent. */
    tab?: ShowDetailsTab;
    /** Set by the screen itself; the header's share button calls it. */
    pressShareLink?: () => void;
  };
  // The provider routes hold the box's entry, store and callbacks; opened from an address they hold
  // only `provider` (the provider id) and take the rest from that provider's box on the tab.
  LinkService: ServiceRoute<{
    service: RouteService;
    store: RouteServiceStore;
    onLink: () => void | Promise<void>;
  }>;
  EditService: ServiceRoute<{
    service: RouteService;
    store: RouteServiceStore;
    onEdit: () => void | Promise<void>;
    onUnlinkSuccess: () => void;
    /** Loads the provider's details again (a saved rule moves the cancellation date). */
    reloadDetails?: () => void;
  }>;
  EditCredentials: ServiceRoute<{ store: RouteServiceStore; onEdit: () => void | Promise<void> }>;
  EditCancelRules: ServiceRoute<{
    service: RouteService;
    store: RouteServiceStore;
    reloadDetails?: () => void;
    /** A rule to propose instead of the saved one (from the insights' advice); saved only by Save. */
    suggested?: { type: string; days_threshold: number };
  }>;
  /** Opened from its address only `id` (the user id) is there, and the screen loads the profile. */
  PublicProfile: { friend?: RouteFriend; id?: number | string; onClose?: () => void };
  FindFriends: { onClose?: () => void } | undefined;
  /** The provider whose password-help page the web view shows (its id, "netflix"). */
  WebView: { provider?: string };
  /**
   * `problem` names one of the client's own link problems, the only thing the address keeps;
   * `alert` holds the exact texts when the client itself opened the route.
   */
  AlertView: { problem?: string; alert?: { title?: string; message?: string } };
  StreamingServicesView: { streamingLinks?: RouteStreamingLink[]; showId?: number } | undefined;
  Notifications: undefined;
  /** Profile → Account: the account's own settings. */
  Account: undefined;
  Insights: undefined;
  ImportHistory: undefined;
};

export type RootParamList = {
  entryScreenLoader: undefined;
  auth: NavigatorScreenParams<AuthParamList> | undefined;
  app: NavigatorScreenParams<AppParamList> | undefined;
  /** Development builds only (EXPO_PUBLIC_DEV_ROUTES=1): the interface kit's gallery, at /kit on the web. */
  Kit: undefined;
  /** An address that names no screen (on the web): said so, with the way to the start. */
  NotFound: undefined;
};

export type RootScreenProps<R extends keyof RootParamList> = StackScreenProps<RootParamList, R>;

export type AuthScreenProps<R extends keyof AuthParamList> = CompositeScreenProps<
  StackScreenProps<AuthParamList, R>,
  StackScreenProps<RootParamList>
>;

export type AppScreenProps<R extends keyof AppParamList> = CompositeScreenProps<
  StackScreenProps<AppParamList, R>,
  StackScreenProps<RootParamList>
>;

export type HomeTabScreenProps<R extends keyof HomeTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, R>,
  AppScreenProps<keyof AppParamList>
>;

/** Tab routes in the order the bar shows them. */
export const homeTabs = ['Services', 'Feed', 'Watchlist', 'Library', 'Profile'] as const;

/** Navigation objects for components that are not screens (`useNavigation<AppNavigation>()`). */
export type AppNavigation = StackNavigationProp<AppParamList>;
export type AuthNavigation = StackNavigationProp<AuthParamList>;
export type RootNavigation = StackNavigationProp<RootParamList>;
