// The map pages' builders, one module for all three: on the web it is fetched with the first map
// shown (loadMapPages), so the pages' text is a chunk of its own, not part of the shared code every
// screen loads.
export { buildCourierHtml } from './courierPage';
export { buildHtml as buildDeliveryHtml } from './deliveryPage';
export { buildStoresHtml } from './storesPage';
