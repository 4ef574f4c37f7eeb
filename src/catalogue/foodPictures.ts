import type { ImageSourcePropType } from 'react-native';
import { categoryEmoji, categoryIconKey, PLATE_EMOJI, type FoodKey } from './foodKeys';

export { categoryEmoji, categoryIconKey, FOOD_KEYS, type FoodKey } from './foodKeys';

// The twelve pictures that ship with the app (sources in assets/food/src).
const PICTURES: Record<FoodKey, ImageSourcePropType> = {
  shawarma: require('../../assets/food/shawarma.png'),
  fries: require('../../assets/food/fries.png'),
  burger: require('../../assets/food/burger.png'),
  pizza: require('../../assets/food/pizza.png'),
  nuggets: require('../../assets/food/nuggets.png'),
  hotdog: require('../../assets/food/hotdog.png'),
  chicken: require('../../assets/food/chicken.png'),
  salad: require('../../assets/food/salad.png'),
  soup: require('../../assets/food/soup.png'),
  tacos: require('../../assets/food/tacos.png'),
  drink: require('../../assets/food/drink.png'),
  energy: require('../../assets/food/energy.png'),
};

// The plate is drawn too: an emoji plate is a blank box where the system has no emoji font.
const PLATE: ImageSourcePropType = require('../../assets/food/plate.png');

/** The shipped picture for a category name, or undefined (then use `categoryEmoji`). */
export function categoryIcon(name: string | null | undefined): ImageSourcePropType | undefined {
  const key = categoryIconKey(name);
  return key ? PICTURES[key] : undefined;
}

/** What stands for a dish without a photo: its category's picture, the plate, or an emoji. */
export function dishPlaceholder(
  name: string | null | undefined,
): { picture: ImageSourcePropType } | { emoji: string } {
  const picture = categoryIcon(name);
  if (picture) return { picture };
  const emoji = categoryEmoji(name);
  return emoji === PLATE_EMOJI ? { picture: PLATE } : { emoji };
}
