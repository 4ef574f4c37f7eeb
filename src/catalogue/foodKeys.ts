// Which shipped picture (or emoji) stands for a category, by keywords in its name.
// The order of the rows decides between names that match several.

export type FoodKey =
  | 'shawarma'
  | 'fries'
  | 'burger'
  | 'pizza'
  | 'nuggets'
  | 'hotdog'
  | 'chicken'
  | 'salad'
  | 'soup'
  | 'tacos'
  | 'drink'
  | 'energy';

/**
 * Keywords are matched as substrings of the lower-cased name, so they must be lower case
 * themselves. The first matching row wins: "Комбо бургер" fits both burger and fries and gives
 * burger, as that row comes first.
 */
const PICTURE_ROWS: [FoodKey, string[]][] = [
  ['energy', ['энерг', 'adrenal', 'адренал', 'burn', 'monster']],
  ['drink', ['напит', 'сок', 'вода', 'лимонад', 'кола', 'пепси', 'квас', 'морс', 'чай', 'кофе']],
  ['shawarma', ['шаурм', 'шаверм', 'донер', 'донар', 'дюрюм', 'ролл', 'лаваш', 'буррито', 'wrap']],
  ['tacos', ['тако', 'кесадил']],
  ['burger', ['бургер', 'burger', 'чизбур', 'гамбур']],
  ['hotdog', ['хот-дог', 'хотдог', 'сосиск']],
  ['pizza', ['пицц', 'pizza']],
  ['nuggets', ['наггет', 'стрипс', 'снек']],
  ['fries', ['фри', 'картош', 'тарелк', 'комбо', 'гарнир', 'блюдо дня']],
  // "griil" (two i) is the keyword as the menus have it.
  ['chicken', ['кур', 'крыл', 'griil', 'гриль', 'шашлык', 'мясо']],
  ['salad', ['салат', 'овощ', 'веган', 'вегетар']],
  ['soup', ['суп', 'бульон', 'харчо', 'лапш']],
];

/**
 * Has its own order, apart from the pictures: "Энергетические напитки" gives 🥤 here because the
 * drinks row comes first, but the `energy` key above.
 */
const EMOJI_ROWS: [string[], string][] = [
  [['напит', 'сок', 'вода', 'лимонад', 'кола', 'чай', 'кофе'], '🥤'],
  [['энерг', 'adrenal', 'адренал'], '⚡'],
  [['десерт', 'слад', 'торт', 'мороже'], '🍰'],
  [['соус', 'добавк'], '🧂'],
];

/**
 * The trailing U+FE0F asks for the colour emoji form rather than the plain text glyph.
 */
export const PLATE_EMOJI = '🍽\uFE0F';

/**
 * Follows the row order above, so moving a row reorders this list as well.
 */
export const FOOD_KEYS: FoodKey[] = PICTURE_ROWS.map(([key]) => key);

const lower = (name: string | null | undefined) => (name ?? '').toLowerCase();

/**
 * Gives undefined for a missing or empty name and for one that no row matches; `categoryIcon`
 * passes that on as "no picture".
 */
export function categoryIconKey(name: string | null | undefined): FoodKey | undefined {
  const text = lower(name);
  if (!text) return undefined;
  return PICTURE_ROWS.find(([, words]) => words.some((w) => text.includes(w)))?.[0];
}

/**
 * Always gives something to show: a missing, empty or unmatched name falls through to the plate.
 */
export function categoryEmoji(name: string | null | undefined): string {
  const text = lower(name);
  return EMOJI_ROWS.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? PLATE_EMOJI;
}
