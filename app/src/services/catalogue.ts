import type { ImageSourcePropType } from 'react-native';

import { isIOS } from '../core/storage';

/** One streaming provider whose account a user can link. */
export interface ServiceEntry {
  /** The provider's word in backend paths, and the key of its box. */
  readonly id: string;
  /** The provider's value in the unlink request. */
  readonly enum: string;
  readonly displayName: string;
  /** Null where the display name is drawn instead. */
  readonly logo: ImageSourcePropType | null;
  /**
   * The logo picture's width where it is 48 high (the pictures are as wide as their letters, so
   * that the boxes set every logo's left edge on one line).
   */
  readonly logoWidth: number;
  /** Store key of the linked account's e-mail; not derived from `id` ("hbo-now" keeps "@email.hbo"). */
  readonly emailKey: string;
  /** The provider's own password-help page. */
  readonly changePasswordUri: string;
}

// The Disney picture is left out on iOS; the test is made once, as the catalogue is built.
const onIOS = isIOS();

/** The providers, in the order of the boxes on the Services tab. */
export const services: readonly ServiceEntry[] = Object.freeze(
  [
    {
      id: 'netflix',
      enum: 'NETFLIX',
      displayName: 'Netflix',
      logo: require('./images/logo-netflix.png') as ImageSourcePropType,
      logoWidth: 154,
      emailKey: '@email.netflix',
      changePasswordUri: 'https://www.netflix.com/loginhelp',
    },
    {
      id: 'cbs',
      enum: 'CBS',
      displayName: 'CBS',
      logo: require('./images/logo-cbs.png') as ImageSourcePropType,
      logoWidth: 83,
      emailKey: '@email.cbs',
      changePasswordUri: 'https://www.cbs.com/account/forgot-password/',
    },
    {
      id: 'dc-universe',
      enum: 'DC_UNIVERSE',
      displayName: 'DC Universe',
      logo: require('./images/logo-dc.png') as ImageSourcePropType,
      logoWidth: 153,
      emailKey: '@email.dc-universe',
      changePasswordUri: 'https://www.dcuniverse.com/forgot-password',
    },
    {
      id: 'disney',
      enum: 'DISNEY',
      displayName: 'Disney',
      logo: onIOS ? null : (require('./images/logo-disney.png') as ImageSourcePropType),
      logoWidth: 155,
      emailKey: '@email.disney',
      changePasswordUri: 'https://www.disneyplus.com/account/change-password',
    },
    {
      id: 'hbo-now',
      enum: 'HBO_NOW',
      displayName: 'HBO Now',
      logo: require('./images/logo-hbo.png') as ImageSourcePropType,
      logoWidth: 154,
      emailKey: '@email.hbo',
      changePasswordUri: 'https://play.hbonow.com/forgot-password',
    },
    {
      id: 'hulu',
      enum: 'HULU',
      displayName: 'Hulu',
      logo: require('./images/logo-hulu.png') as ImageSourcePropType,
      logoWidth: 111,
      emailKey: '@email.hulu',
      changePasswordUri: 'https://secure.hulu.com/account/find',
    },
  ].map((entry) => Object.freeze(entry)),
);
