import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { holdAddress } from './pendingAddress';
import { showDetailsTabs, type AppParamList, type AuthParamList, type RootParamList } from './routes';

type Params = Record<string, unknown> | undefined;
type AddressParams = Record<string, string | undefined>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
const field = (value: unknown, key: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;

/**
 * What each route puts in its address: only ids and texts, never the records, stores or callbacks
 * its parameters hold. A screen opened from its address rebuilds the rest from these. Routes not
 * listed carry nothing in their address.
 */
const addressParams: Record<string, (params: Params) => AddressParams> = {
  // The tab too (a name of the screen's own, not words of the address), so a reload keeps it.
  ShowDetails: (p) => ({
    id: text(field(p?.show, 'id')) ?? text(p?.id),
    tab: showDetailsTabs.find((tab) => tab === p?.tab),
  }),
  PublicProfile: (p) => ({ id: text(field(p?.friend, 'user_id')) ?? text(p?.id) }),
  LinkService: (p) => ({ provider: text(field(p?.service, 'id')) ?? text(p?.provider) }),
  EditService: (p) => ({ provider: text(field(p?.service, 'id')) ?? text(p?.provider) }),
  EditCredentials: (p) => ({ provider: text(field(p?.service, 'id')) ?? text(p?.provider) }),
  EditCancelRules: (p) => ({ provider: text(field(p?.service, 'id')) ?? text(p?.provider) }),
  StreamingServicesView: (p) => ({ showId: text(p?.showId) }),
  // The provider alone: the page is the catalogue's, never one the address carries.
  WebView: (p) => ({ provider: text(p?.provider) }),
  // The name of one of the client's problems, never words the address could choose.
  AlertView: (p) => ({ problem: text(p?.problem) }),
};

/** The path of the backend's sharing and invitation links ("/app/share-show/tt…"). */
const SHARING_LINK = /^\/?app\//;

/** Signed-out routes whose parameters are callbacks or answers: an address alone cannot rebuild them. */
const notFromAddress = new Set<string>(['PrivacyTermsConfirm', 'UpdateEmptyUsername']);

const authScreens: PathConfigMap<AuthParamList> = {
  Welcome: 'welcome',
  Login: 'login',
  Register: 'register',
  ResetPassword: 'reset-password',
  ResetPasswordSuccess: 'reset-password/sent',
  PrivacyTermsConfirm: 'terms',
  UpdateEmptyUsername: 'your-name',
};

const appScreens: PathConfigMap<AppParamList> = {
  Home: {
    screens: {
      Services: 'services',
      Feed: 'feed',
      Watchlist: 'watchlist',
      Library: 'library',
      Profile: 'profile',
    },
  },
  ShowDetails: 'show/:id',
  StreamingServicesView: 'show/:showId/watch',
  PublicProfile: 'people/:id',
  FindFriends: 'find-friends',
  LinkService: 'services/:provider/link',
  EditService: 'services/:provider',
  EditCredentials: 'services/:provider/credentials',
  EditCancelRules: 'services/:provider/rules',
  WebView: 'services/:provider/password-help',
  AlertView: 'link-problem',
  Notifications: 'notifications',
  Account: 'account',
  Insights: 'insights',
  ImportHistory: 'profile/import',
};

/** The readable path of every route (the development gallery only where it exists). */
export function linkingScreens(devRoutes: boolean): PathConfigMap<RootParamList> {
  return {
    auth: { initialRouteName: 'Welcome', screens: authScreens },
    app: { initialRouteName: 'Home', screens: appScreens },
    ...(devRoutes ? { Kit: 'kit' } : {}),
    NotFound: '*',
  };
}

interface StateLike {
  index?: number;
  routes: { name: string; params?: object; state?: StateLike; key?: string; path?: string }[];
}

function withAddressParams<S extends StateLike>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const toAddress = addressParams[route.name];
      const params = toAddress ? toAddress(route.params as Params) : undefined;
      const kept = params && Object.values(params).some((v) => v !== undefined) ? params : undefined;
      return {
        ...route,
        params: kept
          ? Object.fromEntries(Object.entries(kept).filter(([, v]) => v !== undefined))
          : undefined,
        state: route.state ? withAddressParams(route.state) : undefined,
      };
    }),
  };
}

/** The address of a navigation state: readable paths with ids, never serialised parameters. */
export const getPathFromState: NonNullable<LinkingOptions<RootParamList>['getPathFromState']> = (
  state,
  options,
) => {
  const root = state.routes[state.index ?? state.routes.length - 1];
  // While the start-up check runs, and on a screen for an address that names none, the address
  // stays the one the visitor opened.
  if (root?.name === 'entryScreenLoader' || root?.name === 'NotFound') return currentAddress();
  return pathFromState(withAddressParams(state as StateLike) as typeof state, options);
};

function currentAddress(): string {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  return location ? location.pathname + location.search : '/';
}

/**
 * The state an address asks for. An address inside a world is not opened at once: it waits for
 * the start-up check, which decides the world (a signed-out visitor signs in first) and then
 * lands on it. So every world is still entered through the one switch.
 */
export const getStateFromPath: NonNullable<LinkingOptions<RootParamList>['getStateFromPath']> = (
  path,
  options,
) => {
  const state = stateFromPath<RootParamList>(path, options);
  const world = state?.routes[0];
  // A sharing link names no screen: the start opens the app, whose link handling opens what it shares.
  if (world?.name === 'NotFound' && SHARING_LINK.test(path)) return undefined;
  if (!world || (world.name !== 'app' && world.name !== 'auth')) return state;
  const inner = world.state as StateLike | undefined;
  const focused = inner?.routes[inner.index ?? inner.routes.length - 1];
  if (world.name === 'app' || !focused || !notFromAddress.has(focused.name)) {
    holdAddress(world.name, inner);
  }
  return { routes: [{ name: 'entryScreenLoader' }] };
};

/** The web's address bar follows the screens; Back and Forward move through them. */
export function webLinking(devRoutes: boolean, enabled: boolean): LinkingOptions<RootParamList> {
  return {
    enabled,
    prefixes: [],
    config: { screens: linkingScreens(devRoutes) },
    getStateFromPath,
    getPathFromState,
  };
}
