// The native app is one bundle: the sheet is there from the start.
export { DishSheet as LazyDishSheet } from './DishSheet';
