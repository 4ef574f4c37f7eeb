// The browser has one plain key-value store, the same localStorage that stands in for the secure one.
export { getItem, setItem, deleteItem as removeItem } from './secureStore.web';
