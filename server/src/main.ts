/*
 * Builds the server, binds its port, then prints a start-up summary and waits for a signal to
 * stop. The port is opened before anything is printed, because the address in the log comes from
 * the bound socket. What follows the address depends on the database and on `config.production`:
 * demo account, public address, and either the development outbox or which outside services are
 * configured.
 */
import { buildServer } from './app';
import { sharingOrigin } from './domain/urls';
import { findUserByEmail } from './store/users';

async function main() {
  const { app, ctx } = await buildServer();
  await app.listen({ port: ctx.config.port, host: ctx.config.host });
  const { config } = ctx;
  // PORT=0 lets the system choose; print the port actually bound so callers can find it.
  const bound = app.server.address();
  // `address()` gives an object only for a network socket; for null or a pipe name the configured
  // port is printed instead.
  const port = bound && typeof bound === 'object' ? bound.port : config.port;
  const address = `http://${config.host}:${port}`;
  const kind = config.production ? 'backend' : 'development backend';
  // The multi-process test reads this line from stdout and matches "listening on" followed by a
  // numeric host and port, so the wording matters.
  console.log(`Velkari ${kind} listening on ${address} (API under ${address}/api/)`);
  console.log(`Data: ${ctx.store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} (${ctx.store.label})`);
  if (await findUserByEmail(ctx.db, config.demoEmail)) {
    console.log(`Demo account: ${config.demoEmail}, with the password set by VELKARI_DEMO_PASSWORD.`);
    if (!config.production && !process.env.VELKARI_DEMO_PASSWORD) {
      console.log(`  (not set, so the development default applies: ${config.demoPassword})`);
    }
  } else if (config.production) {
    console.log('Production: no demo account is created.');
  } else {
    console.log(`No demo account in this database (the seed creates ${config.demoEmail}).`);
  }
  // The addresses users are handed, so that a placeholder is seen at once.
  console.log(
    `Public address: ${config.publicUrl}; sharing links on ${new URL(sharingOrigin(config)).host}; mail from ${config.mailFrom}`,
  );
  if (!config.production) {
    console.log(`Mail sent by the server (password resets): ${address}/api/dev/outbox/`);
  } else {
    // What production can reach, without printing any secret of it.
    const state = (on: boolean, missing: string) => (on ? 'configured' : `not configured (${missing})`);
    // `state` gets only a boolean and a variable's name, so no setting's value reaches the log.
    console.log(`Mail: ${state(Boolean(config.smtpUrl), 'VELKARI_SMTP_URL; reset mails are not sent')}`);
    console.log(
      `Sign in with Apple: ${state(config.appleClientIds.length > 0, 'VELKARI_APPLE_CLIENT_IDS')}; ` +
        `Facebook: ${state(Boolean(config.facebookAppId && config.facebookAppSecret), 'VELKARI_FACEBOOK_APP_ID and _SECRET')}`,
    );
    console.log(
      `Pushes: ${state(Boolean(config.onesignalAppId && config.onesignalApiKey), 'VELKARI_ONESIGNAL_APP_ID and _API_KEY; notifications reach the app only')}`,
    );
  }

  // Exits with 0 once the app has closed, or 1 when closing fails.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind meets no handler here, so Node's default of
  // ending the process applies.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failure while starting, such as a port in use, ends the process with code 1.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
