import { osName } from '../core/platform/osName';

/** The client's system as the show endpoints take it: "android", "ios", or "web" in a browser. */
export const systemName = (): string => osName().toLowerCase();
