// Addresses of the service and the web build under test, fixed once per run by the Playwright config.
const servicePort = Number(process.env.E2E_SERVICE_PORT);
const appPort = Number(process.env.E2E_APP_PORT);

/** Origin of the ordering service (media, "/account", "/vendor/", "/tiles/", the test controls). */
export const SERVICE_URL = `http://127.0.0.1:${servicePort}`;
/** What the app calls `API_URL`. */
export const API_URL = `${SERVICE_URL}/api`;
/** Origin of the app's web build. */
export const APP_URL = `http://127.0.0.1:${appPort}`;

export const DEMO_CUSTOMER = {
  phone: '+79280000001',
  email: 'demo@zelvo.local',
  password: 'demo1234',
  name: 'Адам Демо',
};
export const DEMO_STAFF = {
  phone: '+79280000002',
  email: 'staff@zelvo.local',
  password: 'staff1234',
};
