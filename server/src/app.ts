import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';

import { loadConfig, type ServerConfig } from './config';
import type { Context } from './context';
import { isUnavailable, openStore } from './store/database';
import { Clock } from './store/clock';
import { JobQueue } from './jobs/queue';
import { secretBox } from './security/secretBox';
import { seedDatabase } from './store/seed';
import { answerCache, noAnswerCache } from './http/answerCache';
import { authenticate, tokenService } from './http/auth';
import { HttpError } from './http/errors';
import { clientErrorHandler, frameworkErrors } from './http/frameworkErrors';
import { sharedLimitStore } from './http/rateLimit';
import { hashGate } from './security/hashGate';
import { outboxMailer, queuedMailer, smtpTransport, unconfiguredMailer, type Mailer } from './outside/mail';
import { DEFAULT_SCRYPT_COST, passwordHasher } from './security/passwords';
import { loggerOptions } from './http/requestLog';
import { registerSecurityHeaders } from './http/securityHeaders';
import { connectionOptions, guardSlowClients } from './http/slowClients';
import { sandboxSocialVerifier, type SocialVerifier } from './outside/socialSignIn';
import { providerSocialVerifier } from './outside/socialProviders';
import { sessionStore } from './store/sessions';
import { registerWebClient } from './http/webClient';
import { validationField, validationMessage, validatorCompiler } from './http/validator';
import { buildRules, closeRules, startRules } from './jobs/rules';
import type { PushTransport } from './outside/push';
import { registerRoutes } from './http/routes';
import { collectRoutes, declareErrorAnswers, registerApiDescription } from './http/apiDescription';
import { registerProblemDetails } from './http/problemDetails';
import { errorAnswers } from './http/schemas/common';
import { ImportTasks } from './jobs/importTasks';
import { startCleanup } from './jobs/cleanup';
import { sandboxConnector, type PlatformConnector } from './outside/connector';
import { TaskRunner } from './jobs/providerTasks';
import { catalogueFor } from './outside/catalogue';
import type { TmdbClient } from './outside/tmdb';

/** The version of the REST contract the description names. */
const API_VERSION = '1.0.0';

/** Answers smaller than this go as they are. */
const COMPRESS_FROM_BYTES = 2048;

export interface BuiltServer {
  app: FastifyInstance;
  ctx: Context;
  /** Every route as registered, with its schemas. */
  routes: RouteOptions[];
}

/** Outside systems a test or a deployment may replace. */
export interface ServerDeps {
  social?: SocialVerifier;
  connector?: PlatformConnector;
  mailer?: Mailer;
  clock?: () => Date;
  /** Push delivery; null sends none. By default OneSignal when its settings are given. */
  push?: PushTransport | null;
  /** Where the log lines go (standard output when left out). */
  logStream?: NodeJS.WritableStream;
  /** TMDb's API when the catalogue is TMDb (by default a client of VELKARI_TMDB_URL). */
  tmdb?: TmdbClient;
}

export async function buildServer(
  overrides: Partial<ServerConfig> = {},
  deps: ServerDeps = {},
): Promise<BuiltServer> {
  const config = loadConfig(process.env, overrides);
  const store = await openStore(config);
  try {
    // The seed's people and their activity hang on its made-up titles: no seed beside TMDb.
    if (config.seed && config.catalogue === 'seed') await seedDatabase(store, config);
  } catch (error) {
    await store.close();
    throw error;
  }
  const { db } = store;
  const tokens = tokenService(config.secret, config.accessTtlS, config.refreshTtlS);
  const connector = deps.connector ?? sandboxConnector;
  const secrets = secretBox(config.secret);
  const jobs = new JobQueue(db, {
    engine: store.engine,
    pollMs: config.jobPollMs,
    leaseMs: config.jobLeaseMs,
    concurrency: config.jobConcurrency,
    retryBaseMs: config.pushRetryS * 1000,
  });
  // Only a development server's clock can be moved.
  const clock = new Clock(db, deps.clock, !config.production);
  const rules = buildRules({ db, jobs, clock, config, connector, push: deps.push });
  const tasks = new TaskRunner({
    db,
    jobs,
    connector,
    delayMs: config.taskDelayMs,
    clock,
    secrets,
    notifier: rules.notifier,
  });
  const sessions = sessionStore(db, tokens, config, () => (deps.clock ?? (() => new Date()))().getTime());
  const ctx: Context = {
    store,
    db,
    config,
    tokens,
    sessions,
    jobs,
    clock,
    secrets,
    requireUser: authenticate(tokens, sessions.accepts),
    // Only a development server trusts its own sandbox tokens; production asks the providers.
    social:
      deps.social ??
      (config.production ? providerSocialVerifier(config) : sandboxSocialVerifier(config.secret)),
    mailer:
      deps.mailer ??
      (config.smtpUrl
        ? queuedMailer(jobs, secrets, smtpTransport(config.smtpUrl, config.mailFrom), (error, mail) =>
            app.log.error({ err: error, subject: mail.subject }, 'mail delivery failed'),
          )
        : config.production
          ? unconfiguredMailer
          : outboxMailer),
    tasks,
    imports: new ImportTasks(db, jobs, clock, config.importInlineMax, config.importBatchRows),
    rules,
    // SQLite's change counter says when a kept answer is stale; PostgreSQL answers afresh.
    answers:
      config.answerCache && store.sqlite
        ? answerCache(store.sqlite, { maxBytes: config.answerCacheBytes })
        : noAnswerCache,
    passwords: passwordHasher(
      { ...DEFAULT_SCRYPT_COST, logN: config.scryptLogN },
      hashGate(config.hashConcurrency, config.hashQueue, config.hashPerClient),
    ),
    catalogue: catalogueFor(config, db, jobs, deps.tmdb, (message, error) =>
      app.log.warn({ err: error }, message),
    ),
  };

  const app = Fastify({
    ...loggerOptions(config.requestLog, deps.logStream),
    ...connectionOptions(config),
    bodyLimit: 256 * 1024,
    // A number is that many proxies in front, counted from this server.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // "api/" + "/async-result/…" and "notifications/remove-device/" still reach their routes.
    // A typed search travels as one path segment: room for a long one, still bounded.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 500 },
    // Never log request bodies or headers: they carry passwords and tokens (see lib/requestLog.ts).
    frameworkErrors,
    clientErrorHandler,
  });
  app.setValidatorCompiler(validatorCompiler);
  guardSlowClients(app, config);
  // Production builds absolute links from its public address, never from the Host header.
  app.decorate('linkOrigin', config.production ? config.publicUrl : '');
  // Answers go out as the handlers built them: a response schema describes an answer and the
  // tests hold every answer to it, but it never drops or retypes a property on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const routes = collectRoutes(app);
  registerProblemDetails(app);
  await registerSecurityHeaders(app, { production: config.production, webRoot: config.webRoot });

  // The client sends "Content-Type: application/json" on every request, also on a DELETE or POST
  // without a body; an empty body is then no body rather than a parse error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).headers(error.headers).send(error.body);
    if (error.validation) {
      // A path that does not name an object (an id that is no number) is a missing object.
      if (error.validationContext === 'params') return reply.status(404).send({ detail: 'Not found.' });
      const fields: Record<string, string[]> = {};
      for (const v of error.validation) {
        const field = validationField(v as never);
        if (!field) return reply.status(400).send({ detail: 'The request body must be a JSON object.' });
        // One text per field: a value of the wrong type would also fail its enumeration or range.
        fields[field] ??= [validationMessage(v as never)];
      }
      return reply.status(400).send(fields);
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.status(413).send({ detail: 'The request body is too large.' });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ detail: 'The request body is not valid JSON.' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ detail: 'Send the request body as JSON.' });
    }
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .status(503)
        .header('Retry-After', '5')
        .send({ detail: 'The service is briefly unavailable. Please try again in a moment.' });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      if (config.requestLog) request.log.error({ err: error }, 'request failed');
      else console.error(error);
    }
    const message = status === 500 ? 'Internal server error.' : error.message || 'Bad request.';
    return reply.status(status).send({ detail: message });
  });

  // Only the registration route takes its limit from here; see http/rateLimit.ts.
  await app.register(fastifyRateLimit, {
    global: false,
    // Counted in the database, so a limit holds for every process of the service.
    store: sharedLimitStore(db),
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, {
        detail: `Too many attempts. Please try again in ${context.after}.`,
      }),
  });

  await registerApiDescription(app, { production: config.production, version: API_VERSION });
  await app.register(
    async (api) => {
      // Large answers (a library, a feed page) go compressed; small ones are not worth it.
      await api.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES });
      declareErrorAnswers(api, ctx.requireUser);
      await registerRoutes(api.withTypeProvider<TypeBoxTypeProvider>(), ctx);
    },
    { prefix: '/api' },
  );
  // Not a route of the contract: what every unknown /api/ address answers.
  app.all('/api/*', { schema: { hide: true, response: { 404: errorAnswers['4xx'] } } }, async (_req, reply) =>
    reply.status(404).send({ detail: 'Not found.' }),
  );

  // The exported web client shares the origin with the API.
  if (config.webRoot) await registerWebClient(app, config.webRoot);

  // With PORT=0 the port is known only once bound, and mailed links must carry the real one.
  const publicUrlGiven = Boolean(overrides.publicUrl || process.env.VELKARI_PUBLIC_URL);
  app.addHook('onListen', async () => {
    const bound = app.server.address();
    if (!publicUrlGiven && bound && typeof bound === 'object') {
      config.publicUrl = `http://${config.host}:${bound.port}`;
    }
  });

  startRules(rules, config);
  startCleanup(db, jobs, clock, config);
  jobs.start();
  app.addHook('onClose', async () => {
    // Claimed jobs are finished or handed back before the connections close.
    closeRules(rules);
    await jobs.stop();
    await store.close();
  });
  return { app, ctx, routes };
}
