import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The hashes of the inline scripts in the exported index.html. The export writes a few small ones
 * (its environment and the styles reset); naming exactly these lets the policy refuse every other
 * inline script, which is what an injected one would be.
 */
export function inlineScriptHashes(webRoot: string | null): string[] {
  if (!webRoot) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2].trim() === '') continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(match[2]).digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * Security headers on every answer: a content policy the web client runs under, no sniffing, no
 * framing by other sites, a referrer that stays on this origin, and HSTS in production (where the
 * server sits behind HTTPS).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { production: boolean; webRoot: string | null },
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(options.webRoot)],
        // React Native for the web writes its style rules at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Posters come from this origin; some records name a picture elsewhere over HTTPS.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        // The in-app web view shows the providers' own pages (change password, help).
        frameSrc: ["'self'", 'https:'],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(options.production ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Other sites may not frame the app (frame-ancestors above; this for older browsers).
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: options.production
      ? { maxAge: 365 * 24 * 3600, includeSubDomains: true }
      : false,
    // The phones load posters from the API; this header only binds browsers, which load them
    // from the same origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });

  // Tokens are never kept by a browser cache or a proxy: every answer that carries one says so.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && typeof payload === 'string' && TOKEN_FIELD.test(payload)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Pragma', 'no-cache');
    }
    return payload;
  });
}

const TOKEN_FIELD = /"(?:access|refresh|access_token|refresh_token)"\s*:/;
