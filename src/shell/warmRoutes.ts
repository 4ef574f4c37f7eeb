/** Native builds hold every screen in one bundle: there is nothing to fetch ahead. */
export function warmRoutes(): void {}
