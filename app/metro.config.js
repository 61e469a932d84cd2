const { getDefaultConfig } = require('expo/metro-config');

const { resolveRequest } = require('./web/redirects');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into each file as it is transformed, and the transform cache does
// not know them: without this a build could reuse files made under other settings (another API host,
// the development routes). Keying the cache on them makes every set of settings build afresh.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('|');

// On the web some imports take one file instead of a whole package (the table says why).
config.resolver.resolveRequest = resolveRequest;

// The development server (`npm run dev`) answers /api/ from the backend beside it, so the web client
// in development talks to one origin, as the deployed one does. Only the server calls this.
const devBackend = process.env.VELKARI_DEV_BACKEND ?? 'http://127.0.0.1:8080';
config.server.enhanceMiddleware = (metroMiddleware) => {
  const { createProxyMiddleware } = require('http-proxy-middleware');
  const toBackend = createProxyMiddleware({ target: devBackend, pathFilter: '/api/' });
  return (request, response, next) =>
    request.url?.startsWith('/api/')
      ? toBackend(request, response, next)
      : metroMiddleware(request, response, next);
};

module.exports = config;
