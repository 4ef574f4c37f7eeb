/*
 * Checks how a category name becomes a food key, a picture, an emoji or a dish placeholder. Each
 * name is tried against the key lookup and the picture lookup together, so a name without a key
 * must have no picture either. Emoji are checked apart, because names such as "Десерты" have no
 * picture but still have an emoji. The placeholder cases join the two lookups, with the picture
 * taking precedence.
 */
import { categoryEmoji, categoryIconKey, FOOD_KEYS, PLATE_EMOJI } from '../foodKeys';
import { categoryIcon, dishPlaceholder } from '../foodPictures';

describe('categoryIcon', () => {
  test.each([
    ['Шаурма', 'shawarma'],
    ['ШАУРМА', 'shawarma'],
    ['Картошка фри', 'fries'],
    ['Комбо-обеды', 'fries'],
    ['Блюдо дня', 'fries'],
    ['Энергетики', 'energy'],
    // Both rows match: the earlier one wins.
    ['Энергетические напитки', 'energy'],
    ['Куриные стрипсы', 'nuggets'],
    ['Напитки', 'drink'],
    ['Кофе', 'drink'],
    ['Хот-доги', 'hotdog'],
    ['Хотдоги', 'hotdog'],
    ['Тако и кесадилья', 'tacos'],
    ['Курица гриль', 'chicken'],
    ['Овощной салат', 'salad'],
    ['Супы', 'soup'],
    ['Пицца', 'pizza'],
    ['Бургеры', 'burger'],
  ])('%s gives %s', (name, key) => {
    expect(categoryIconKey(name)).toBe(key);
    expect(categoryIcon(name)).toBeTruthy();
  });

  test.each([['Десерты'], ['Соусы'], ['Суши'], ['Grill'], [''], [undefined], [null]])(
    '%p gives no picture',
    (name) => {
      expect(categoryIconKey(name)).toBeUndefined();
      expect(categoryIcon(name)).toBeUndefined();
    },
  );

  test('every key has its own picture', () => {
    // nameFor has no entry for 'fries', so that key gets its name here. The set drops repeats, so
    // two of the twelve keys sharing a picture would bring the size below 12.
    const pictures = FOOD_KEYS.map((key) => categoryIcon(key === 'fries' ? 'фри' : nameFor(key)));
    expect(new Set(pictures).size).toBe(12);
  });
});

function nameFor(key: string): string {
  const names: Record<string, string> = {
    shawarma: 'шаурма',
    burger: 'бургер',
    pizza: 'пицца',
    nuggets: 'наггетсы',
    hotdog: 'хотдог',
    chicken: 'курица',
    salad: 'салат',
    soup: 'суп',
    tacos: 'тако',
    drink: 'напитки',
    energy: 'энергетики',
  };
  return names[key];
}

describe('categoryEmoji', () => {
  test.each([
    ['Десерты', '🍰'],
    ['Соусы', '🧂'],
    ['Добавки', '🧂'],
    ['Напитки', '🥤'],
    ['Энергетики', '⚡'],
    ['Суши', PLATE_EMOJI],
    ['', PLATE_EMOJI],
    [undefined, PLATE_EMOJI],
  ])('%p gives %s', (name, emoji) => {
    expect(categoryEmoji(name)).toBe(emoji);
  });

  test('the plate carries the emoji variation selector', () => {
    // Strings are compared by code unit, so a plate without the trailing U+FE0F would fail even if
    // it looked the same.
    expect(PLATE_EMOJI).toBe('\u{1F37D}\uFE0F');
  });
});

describe('dishPlaceholder', () => {
  test('a category picture, else the drawn plate where the emoji would be a plate, else the emoji', () => {
    expect(dishPlaceholder('Напитки')).toEqual({ picture: categoryIcon('Напитки') });
    const plate = dishPlaceholder('Суши');
    // The in check narrows the result to its picture form; an emoji form yields false and fails
    // here.
    expect('picture' in plate && plate.picture).toBeTruthy();
    expect(dishPlaceholder(undefined)).toEqual(plate);
    expect(dishPlaceholder('')).toEqual(plate);
    expect(dishPlaceholder('Десерты')).toEqual({ emoji: '🍰' });
    expect(dishPlaceholder('Соусы')).toEqual({ emoji: '🧂' });
  });
});
