const ROUTE_WAIT_MS = 1000;

const onPath = (path: string) => {
  try {
    return decodeURI(window.location.pathname) === path;
  } catch {
    return false;
  }
};

/**
 * Goes to the payment provider's page in this tab, once the tab shows the order's page: Back
 * from the payment page, and its return address, both land on that order, not on a second copy
 * of the app. False when the browser refused to go.
 */
export async function openPaymentPage(url: string, orderPath: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  // The route replace writes the address a moment after it is asked for.
  const until = Date.now() + ROUTE_WAIT_MS;
  while (!onPath(orderPath) && Date.now() < until) {
    await new Promise((done) => setTimeout(done, 16));
  }
  try {
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}
