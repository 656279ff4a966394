import { buildApp } from './app';

const { app, ctx } = await buildApp();
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
await app.listen({ host: ctx.config.host, port: ctx.config.port });
console.log(`tavok server: http://${ctx.config.host}:${ctx.config.port}`);
