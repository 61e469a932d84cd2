import crypto from 'node:crypto';
import { createRemoteJWKSet, jwtVerify } from 'jose';

import type { ServerConfig } from '../config';
import type { SocialIdentity, SocialProvider, SocialVerifier } from './socialSignIn';

const APPLE_ISSUER = 'https://appleid.apple.com';
// An outside service that does not answer in this time is taken as a refusal, not waited for.
const TIMEOUT_MS = 5000;

type Check = (token: string) => Promise<SocialIdentity | null>;

/**
 * Sign in with Apple: the identity token is a JWT signed with one of Apple's keys (fetched from the
 * key-set address and kept for a while by jose), issued by Apple for one of this app's client ids.
 */
export function appleCheck(keysUrl: string, clientIds: string[]): Check {
  const keys = createRemoteJWKSet(new URL(keysUrl), { timeoutDuration: TIMEOUT_MS });
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: APPLE_ISSUER,
        audience: clientIds,
        algorithms: ['RS256', 'ES256'],
      });
      if (typeof payload.sub !== 'string' || !payload.sub) return null;
      const email = typeof payload.email === 'string' && payload.email ? payload.email : null;
      return {
        provider: 'apple',
        subject: payload.sub,
        email,
        // Apple writes it as a boolean or as the text "true".
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        // Apple gives the name to the app only, never in the token.
        fullName: '',
        termsAccepted: false,
      };
    } catch {
      return null;
    }
  };
}

async function getJson(url: string): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (!response.ok) return null;
    const data = (await response.json()) as unknown;
    return data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Facebook Login: the Graph API's token check says whether the user token is valid and was made
 * for this app; the profile then gives the user's id, name and e-mail. Graph gives an e-mail only
 * once the person has confirmed it, so a given one counts as vouched for.
 */
export function facebookCheck(graphUrl: string, appId: string, appSecret: string): Check {
  const appToken = `${appId}|${appSecret}`;
  return async (token) => {
    const debug = await getJson(
      `${graphUrl}/debug_token?${new URLSearchParams({ input_token: token, access_token: appToken })}`,
    );
    const data = debug?.data as Record<string, unknown> | undefined;
    if (!data || data.is_valid !== true || String(data.app_id) !== appId || !data.user_id) return null;
    const proof = crypto.createHmac('sha256', appSecret).update(token).digest('hex');
    const me = await getJson(
      `${graphUrl}/me?${new URLSearchParams({ fields: 'id,name,email', access_token: token, appsecret_proof: proof })}`,
    );
    if (!me || String(me.id) !== String(data.user_id)) return null;
    const email = typeof me.email === 'string' && me.email ? me.email : null;
    return {
      provider: 'facebook',
      subject: String(me.id),
      email,
      emailVerified: email !== null,
      fullName: typeof me.name === 'string' ? me.name : '',
      termsAccepted: false,
    };
  };
}

/** The real providers, each only when its settings are there; an unconfigured one accepts nothing. */
export function providerSocialVerifier(config: ServerConfig): SocialVerifier {
  const checks: Partial<Record<SocialProvider, Check>> = {};
  if (config.appleKeysUrl && config.appleClientIds.length > 0) {
    checks.apple = appleCheck(config.appleKeysUrl, config.appleClientIds);
  }
  if (config.facebookAppId && config.facebookAppSecret && config.facebookGraphUrl) {
    checks.facebook = facebookCheck(config.facebookGraphUrl, config.facebookAppId, config.facebookAppSecret);
  }
  return {
    async verify(provider, token) {
      const check = checks[provider];
      return check ? check(token) : null;
    },
  };
}
