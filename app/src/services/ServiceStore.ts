import { makeAutoObservable, observable } from 'mobx';

import type { ServiceEntry } from './catalogue';
import type { CancellationType, DaysThreshold, MediaPlatformDetails } from './platformRecords';

/** The text the backend sends when it refuses a provider's credentials. */
export const INCORRECT_CREDENTIALS = 'Incorrect email, password or account is inactive.';

export const DEFAULT_CANCELLATION_TYPE: CancellationType = 'INFORM_ONLY';
export const DEFAULT_DAYS_THRESHOLD = 30;

// Absent, empty and zero all mean the backend has not collected the field yet.
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

// The routes that receive a provider's entry and store take these exact types.
declare module '../core/navigation/routes' {
  interface RouteRecords {
    service: ServiceEntry;
    serviceStore: ServiceStore;
  }
}

/**
 * One provider's state on the Services tab, shared by reference with the link, edit and rule
 * routes, which change it in place.
 */
export class ServiceStore {
  data: MediaPlatformDetails = {};
  isLoading = false;
  isLinking = false;
  /** The task under way changes the credentials of a linked account rather than linking one. */
  isSavingCredentials = false;
  linked = false;
  email = '';
  /** Held in memory only; never written to the device. */
  password = '';
  error = '';
  cancellationType: CancellationType = DEFAULT_CANCELLATION_TYPE;
  daysThreshold: DaysThreshold = DEFAULT_DAYS_THRESHOLD;
  /** A details answer has arrived: `linked` says what the backend said, not only the start value. */
  known = false;
  /** Why the last details load failed; empty once one is answered. */
  loadError = '';

  constructor() {
    // Details are replaced whole by each load, never changed inside.
    makeAutoObservable(this, { data: observable.ref }, { autoBind: true });
  }

  setData(data: MediaPlatformDetails) {
    this.data = data;
  }

  setIsLoading(isLoading: boolean) {
    this.isLoading = isLoading;
  }

  setIsLinking(isLinking: boolean) {
    this.isLinking = isLinking;
  }

  setIsSavingCredentials(saving: boolean) {
    this.isSavingCredentials = saving;
  }

  setLinked(linked: boolean) {
    this.linked = linked;
  }

  setEmail(email: string) {
    this.email = email;
  }

  setPassword(password: string) {
    this.password = password;
  }

  setError(error: string) {
    this.error = error;
  }

  setKnown(known: boolean) {
    this.known = known;
  }

  setLoadError(loadError: string) {
    this.loadError = loadError;
  }

  setCancellationType(cancellationType: CancellationType) {
    this.cancellationType = cancellationType;
  }

  setDaysThreshold(daysThreshold: DaysThreshold) {
    this.daysThreshold = daysThreshold;
  }

  get incorrectCredentialsError(): boolean {
    return this.error === INCORRECT_CREDENTIALS;
  }

  /** Linked, but the backend has none of the subscription's fields yet. */
  get isNoDataResponse(): boolean {
    const { nextBillingDate, planType, serviceCost, upcomingCancellationDate } = this.data;
    return this.linked && ![nextBillingDate, planType, serviceCost, upcomingCancellationDate].some(hasValue);
  }
}
