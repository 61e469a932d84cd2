import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export type SocialProvider = 'facebook' | 'apple';
export const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['facebook', 'apple'];

/** Who a provider says the token belongs to. */
export interface SocialIdentity {
  provider: SocialProvider;
  /** The provider's own user id (Facebook user id, Apple "sub"). */
  subject: string;
  email: string | null;
  /** The provider vouches that the address is its user's: only then may it join an existing account. */
  emailVerified: boolean;
  fullName: string;
  /** Only read when the account is created by this sign-in. */
  termsAccepted: boolean;
}

/** Checks a provider token; yields null for a token the provider does not vouch for. */
export interface SocialVerifier {
  verify(provider: SocialProvider, token: string): Promise<SocialIdentity | null>;
}

/** The verifier of a server that has no provider configured: it accepts nothing. */
export const noSocialVerifier: SocialVerifier = { verify: async () => null };

const SANDBOX_ISSUER = 'velkari:social-sandbox';
const sandboxAudience = (provider: SocialProvider) => `velkari:social-sandbox:${provider}`;
const SANDBOX_TTL_S = 10 * 60;

/** The sandbox's Facebook user id of an e-mail, stable so a seed can build a friend graph on it. */
export function sandboxFacebookId(email: string): string {
  return `fb-${crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 16)}`;
}

export function sandboxAppleId(email: string): string {
  return `apple-${crypto.createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 16)}`;
}

// The sandbox key is derived from the server secret, so sandbox tokens cannot be made without it
// and a sandbox token is never a valid session token (different key, issuer and audience).
function sandboxKey(secret: string): Uint8Array {
  return new Uint8Array(crypto.createHmac('sha256', secret).update('social-sandbox').digest());
}

export interface SandboxTokenFields {
  email: string;
  fullName?: string;
  termsAccepted?: boolean;
  /** Whether the stand-in provider vouches for the address; it does unless told otherwise. */
  emailVerified?: boolean;
  /** Defaults to the id derived from the e-mail. */
  subject?: string;
}

/** Mints a short-lived token that the sandbox verifier accepts, standing in for the provider's SDK. */
export async function mintSandboxToken(
  secret: string,
  provider: SocialProvider,
  fields: SandboxTokenFields,
): Promise<string> {
  const subject =
    fields.subject ||
    (provider === 'facebook' ? sandboxFacebookId(fields.email) : sandboxAppleId(fields.email));
  return new SignJWT({
    email: fields.email.trim().toLowerCase(),
    name: fields.fullName ?? '',
    tos: fields.termsAccepted === true,
    email_verified: fields.emailVerified !== false,
  })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(SANDBOX_ISSUER)
    .setAudience(sandboxAudience(provider))
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + SANDBOX_TTL_S)
    .sign(sandboxKey(secret));
}

/** Accepts only tokens minted by mintSandboxToken with the same secret, for the named provider. */
export function sandboxSocialVerifier(secret: string): SocialVerifier {
  const key = sandboxKey(secret);
  return {
    async verify(provider, token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: SANDBOX_ISSUER,
          audience: sandboxAudience(provider),
        });
        if (!payload.sub) return null;
        return {
          provider,
          subject: payload.sub,
          email: typeof payload.email === 'string' && payload.email ? payload.email : null,
          emailVerified: payload.email_verified === true,
          fullName: typeof payload.name === 'string' ? payload.name : '',
          termsAccepted: payload.tos === true,
        };
      } catch {
        return null;
      }
    },
  };
}
