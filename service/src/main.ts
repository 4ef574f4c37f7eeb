/*
 * Starts the whole process from top to bottom: configuration, the order service, then a second
 * server for the web app when a usable build is configured. After that it prints a summary,
 * reports to a parent process if there is one, and installs the shutdown handlers. The order
 * matters: the app server is given the address the service is really bound to, which exists only
 * once `listen` has finished.
 */
import fs from 'node:fs';
import { exposureWarning, loadConfig, serviceOrigins } from './config.ts';
import { buildService } from './app.ts';
import { buildAppServer, isWebBuild, UNREACHABLE_API } from './appserver.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const cfg = loadConfig();
const service = await buildService(cfg);
await service.app.listen({ port: cfg.port, host: cfg.host });

let appServer: Awaited<ReturnType<typeof buildAppServer>> | null = null;
if (cfg.appDir && isWebBuild(cfg.appDir)) {
  // The pages read the service's public answers where it listens, as any other client would.
  const where = service.app.server.address();
  // `address()` gives an object for a TCP socket, but a string for a pipe and null when not
  // listening; the configured values stand in then. With port 0 only the bound address knows the
  // real port.
  const local = typeof where === 'object' && where ? where : { address: cfg.host, port: cfg.port };
  // A wildcard address means every interface and is no destination to connect to, so loopback
  // replaces it.
  const host = local.address === '0.0.0.0' || local.address === '::' ? '127.0.0.1' : local.address;
  const apiUrl = `http://${host.includes(':') ? `[${host}]` : host}:${local.port}/api`;
  // Read on every request: a test control may switch the served build or cut the pages off
  // from the service (TEST_CONTROL only).
  appServer = await buildAppServer(() => service.ctx.rt.appDir, {
    serviceOrigins: serviceOrigins(cfg),
    connections: cfg,
    apiUrl: () => (service.ctx.rt.appServiceDown ? UNREACHABLE_API : apiUrl),
    publicOrigin: cfg.appUrls[0],
  });
  await appServer.listen({ port: cfg.appPort, host: cfg.host });
}

/** The address a browser on this machine opens for a server: where it listens (any → loopback). */
const openable = (server: { address(): unknown }, fallbackPort: number): string => {
  const a = server.address() as { address?: string; port?: number } | null;
  const host = a?.address ?? cfg.host;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${a?.port ?? fallbackPort}`;
};
const bound = service.app.server.address();
const apiOrigin = cfg.publicUrl || openable(service.app.server, cfg.port);
const a = DEMO_ACCOUNTS;
console.log(`
Сервис заказов Зелво запущен
  API:        ${apiOrigin}/api
  Кабинет:    ${apiOrigin}/account
  База:       ${cfg.dbPath}
  Режим разработки (devCode): ${cfg.devMode ? 'вкл' : 'выкл'} · скорость заказов ×${cfg.orderSpeed}${cfg.testControl ? ' · TEST_CONTROL вкл' : ''}
Демо-аккаунты:
  Клиент:     ${a.customer.phone} или ${a.customer.email} / пароль ${a.customer.password}
  Сотрудник:  ${a.staff.phone} или ${a.staff.email} / пароль ${a.staff.password}
  Telegram:   профиль @${a.telegramCustomer.tgUsername} (клиент ${a.telegramCustomer.name})
  Промокоды:  ZELVO10, MINUS200, FREEDEL, BURGER15 (только «Бургер Хаус»), LETO2023 (истёк)

${appServer ? `Откройте в браузере: ${openable(appServer.server, cfg.appPort)}` : 'Веб-сборки нет (APP_DIR): приложение этот сервис не раздаёт.'}
`);
const warning = exposureWarning(cfg);
if (warning) console.warn(`\n${warning}\n`);
// `process.send` exists only when the process was started with an IPC channel. The message follows
// both `listen` calls, so the parent can connect as soon as it arrives.
if (process.send)
  process.send({
    ready: true,
    port: typeof bound === 'object' && bound ? bound.port : cfg.port,
    host: typeof bound === 'object' && bound ? bound.address : cfg.host,
    appPort: appServer ? cfg.appPort : null,
  });

let stopping = false;
const stop = async () => {
  // A second signal during shutdown must not close the servers again.
  if (stopping) return;
  stopping = true;
  // `allSettled` waits for both and does not reject, so a failed close still reaches the exit; a
  // missing app server counts as settled.
  await Promise.allSettled([service.close(), appServer?.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
