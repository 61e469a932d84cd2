import { buildServer } from './app';

async function main() {
  const { app, ctx } = await buildServer();
  await app.listen({ port: ctx.config.port, host: ctx.config.host });
  const address = `http://${ctx.config.host}:${ctx.config.port}`;
  console.log(`Velkari development backend listening on ${address} (API under ${address}/api/)`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
