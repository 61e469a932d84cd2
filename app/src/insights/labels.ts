/*
 * Turns the months, platform ids, amounts and hours of the insights answer into short display
 * texts.
 */
import { getDateString } from '../core/format';
import { services } from '../services/catalogue';

/** "Mar 2027" of "2027-03". */
export const monthLabel = (month: string): string => getDateString(`${month}-01`, 'MMM yyyy');

/** "Mar" of "2027-03": the chart's axis. */
export const shortMonth = (month: string): string => getDateString(`${month}-01`, 'MMM');

/**
 * An id the catalogue does not hold is returned as it came, so the result is always text.
 */
export const serviceName = (platform: string): string =>
  services.find((s) => s.id === platform)?.displayName ?? platform;

export const dollars = (amount: string): string => `$${amount}`;

/** "1 hour", "2.5 hours". */
export const hoursText = (hours: number): string => `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
