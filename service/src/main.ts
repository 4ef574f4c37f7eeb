import fs from 'node:fs';
import { exposureWarning, loadConfig } from './config.ts';
import { buildService } from './app.ts';
import { buildAppServer } from './appserver.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const cfg = loadConfig();
const service = await buildService(cfg);
await service.app.listen({ port: cfg.port, host: cfg.host });
const shownHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? 'localhost' : cfg.host;
const apiOrigin = cfg.publicUrl || `http://${shownHost}:${cfg.port}`;

let appServer: Awaited<ReturnType<typeof buildAppServer>> | null = null;
if (cfg.appDir && fs.existsSync(`${cfg.appDir}/index.html`)) {
  appServer = await buildAppServer(cfg.appDir);
  await appServer.listen({ port: cfg.appPort, host: cfg.host });
}

const bound = service.app.server.address();
const a = DEMO_ACCOUNTS;
console.log(`
Сервис заказов Zelvo запущен
  API:        ${apiOrigin}/api
  Кабинет:    ${apiOrigin}/account
  Приложение: ${appServer ? `http://${shownHost}:${cfg.appPort}` : 'сборка не найдена (APP_DIR)'}
  База:       ${cfg.dbPath}
  Режим разработки (devCode): ${cfg.devMode ? 'вкл' : 'выкл'} · скорость заказов ×${cfg.orderSpeed}${cfg.testControl ? ' · TEST_CONTROL вкл' : ''}
Демо-аккаунты:
  Клиент:     ${a.customer.phone} или ${a.customer.email} / пароль ${a.customer.password}
  Сотрудник:  ${a.staff.phone} или ${a.staff.email} / пароль ${a.staff.password}
  Telegram:   профиль @${a.telegramCustomer.tgUsername} (клиент ${a.telegramCustomer.name})
  Промокоды:  ZELVO10, MINUS200, FREEDEL, BURGER15 (только «Бургер Хаус»), LETO2023 (истёк)
`);
const warning = exposureWarning(cfg);
if (warning) console.warn(`\n${warning}\n`);
if (process.send)
  process.send({
    ready: true,
    port: typeof bound === 'object' && bound ? bound.port : cfg.port,
    host: typeof bound === 'object' && bound ? bound.address : cfg.host,
    appPort: appServer ? cfg.appPort : null,
  });

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([service.close(), appServer?.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
