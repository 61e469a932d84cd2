import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { NavigationLike } from '../core/api';
import { logDiagnostic } from '../core/log';
import type { AppParamList, HomeTabParamList } from '../core/navigation';
import { getInitialLink, listenForLinks } from '../core/platform';
import { setToStorage, storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { ShowDetailsService, createWatchStore, type WatchStore } from '../shows';
import { PROFILE_LINK_KIND, SHOW_LINK_KIND, readIncomingLink } from './incomingLink';
import { SharingService } from './SharingService';
import { failureMessage } from '../core/ApiService';
import { linkProblemOf } from './linkProblems';

/** Where incoming links come from; the platform's by default, a fake one in tests. */
export interface IncomingLinks {
  getInitialLink(): Promise<string | null>;
  listenForLinks(onLink: (url: string) => void): () => void;
}

const platformLinks: IncomingLinks = { getInitialLink, listenForLinks };

type LinkRoutes = Pick<AppParamList, 'PublicProfile' | 'ShowDetails' | 'AlertView'> &
  Pick<HomeTabParamList, 'Library'>;

/**
 * Opens the profiles and shows that links lead to, for one screen. A launch link is handled only
 * when it is not the last link handled (kept under "@initialUrl"), so it opens once however many
 * screens start the handling, and not again after a restart from the same link.
 */
export class DeepLinkHandler {
  /** Made once per screen, from an empty entry; every show link it opens fills and hands on this one. */
  readonly watchStore: WatchStore = createWatchStore()[1];
  private attached = true;

  constructor(
    private readonly navigation: NavigationLike,
    /** The route of the screen that runs the handling: the Library tab shows itself first. */
    private readonly routeName?: string,
    private readonly links: IncomingLinks = platformLinks,
  ) {}

  /**
   * Handles the launch link unless it was the last one handled, then every link that arrives;
   * yields the stop of the listening.
   */
  start(token: string, lastHandled: string): () => void {
    let listening = true;
    this.links.getInitialLink().then(
      (launch) => {
        if (listening && launch && launch !== lastHandled) void this.handle(token, launch);
      },
      (error: unknown) => logDiagnostic('The launch link could not be read', failureMessage(error)),
    );
    const stop = this.links.listenForLinks((link) => void this.handle(token, link));
    return () => {
      listening = false;
      stop();
    };
  }

  /** Screens gone take no further navigation from answers that come late. */
  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }

  async handle(token: string, link: string): Promise<void> {
    if (!link) return;
    try {
      await setToStorage(StoreKeys.initialUrl, link);
    } catch (error) {
      // The link is still worth opening; only its once-only launch handling is lost.
      logDiagnostic('The handled link could not be stored', failureMessage(error));
    }
    const target = readIncomingLink(link);
    if (!target) return;
    if (target.kind === PROFILE_LINK_KIND) await this.openProfile(token, target.id);
    else if (target.kind === SHOW_LINK_KIND) await this.openShow(token, target.id);
  }

  private async openProfile(token: string, sharingId: string) {
    try {
      const profile = await new SharingService(token, this.navigation).getSharingProfile(sharingId);
      this.go('PublicProfile', { friend: profile });
    } catch (failure) {
      this.failed(failure);
    }
  }

  private async openShow(token: string, imdbId: string) {
    if (this.routeName === 'Library') this.go('Library', undefined);
    try {
      const answer = await new ShowDetailsService(token, this.navigation).getShowDetailsByIMDB(imdbId);
      this.watchStore.update(answer);
      this.go('ShowDetails', { show: answer.show, watchStore: this.watchStore });
    } catch (failure) {
      this.failed(failure);
    }
  }

  private failed(failure: unknown) {
    const message = failureMessage(failure);
    this.go('AlertView', { problem: linkProblemOf(message), alert: { message } });
  }

  private go<R extends keyof LinkRoutes>(name: R, params: LinkRoutes[R]) {
    if (!this.attached) return;
    // Dispatched from a tab, the action climbs to the navigator that knows the route.
    this.navigation.dispatch(CommonActions.navigate(name, params));
  }
}

/**
 * Starts the incoming-link handling for the screen that calls it, once the access token and the
 * last handled link have been read, and anew when either changes; stops it when the screen goes.
 */
export function useDeepLinkHandler(
  navigation: NavigationLike,
  routeName?: string,
  links: IncomingLinks = platformLinks,
): DeepLinkHandler {
  const token = storedValue<string>(StoreKeys.accessToken);
  const lastHandled = storedValue<string>(StoreKeys.initialUrl);
  const [handler] = useState(() => new DeepLinkHandler(navigation, routeName, links));

  useEffect(() => {
    handler.attach();
    return () => handler.detach();
  }, [handler]);

  useEffect(() => {
    if (!token || !lastHandled) return undefined;
    return handler.start(token, lastHandled);
  }, [handler, token, lastHandled]);

  return handler;
}
