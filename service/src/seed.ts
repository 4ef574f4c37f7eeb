/*
 * Fills the database once with demo content for a food ordering service: accounts, stores with
 * menus, delivery zones and reviews, and promo codes. The content is held in typed constants, and
 * seed walks them from the outside in, because a category, dish, group or option row needs the id
 * its parent row has just been given. Positions in the lists become the sort numbers, so moving an
 * entry in a constant moves it in the stored order. Generated stores with large, regular menus
 * follow the hand-written ones through the same path. A row in the meta table marks the work as
 * done, and it is written in the same transaction as the content.
 */
import type { DB } from './db.ts';
import { nowIso } from './db.ts';
import { hashPasswordNow } from './security.ts';
import { ring, CITY_CENTER, type Point } from './geo.ts';

/**
 * Kopecks, so 8000 is 80 ₽. Options that change nothing, such as "Стандарт" and "Без лука", carry
 * 0: the number is an extra over the dish's own price, not a full price.
 */
type Opt = [name: string, priceKopecks: number];
/**
 * A set of options offered with a dish. The objects may be shared by many dishes, but seed writes
 * separate group and option rows for every dish that lists them, so stored groups are independent
 * of one another.
 */
interface Group {
  name: string;
  code?: string;
  /**
   * Left out means not required: seed stores 1 for true and 0 otherwise.
   */
  required?: boolean;
  /** undefined: no upper limit; 1: single choice. */
  max?: number;
  options: Opt[];
}
/**
 * A menu entry, with its price in kopecks. Omitted members have a stored meaning: no desc becomes
 * NULL, no popular becomes 0, and no groups means that no option rows are written.
 */
interface Dish {
  name: string;
  price: number;
  desc?: string;
  /**
   * A flag, not a path: the picture's address contains the product's row id, which is unknown
   * until the dish has been inserted.
   */
  img?: boolean;
  popular?: boolean;
  groups?: Group[];
}
interface Cat {
  name: string;
  dishes: Dish[];
}
/**
 * A delivery area of a store with its own fee in kopecks, kept apart from the store's general
 * deliveryFee.
 */
interface ZoneDef {
  name: string;
  color?: string;
  fee: number;
  polygon: Point[];
  /**
   * Stored as a 0 or 1 flag beside the polygon. It does not change how the polygon is written
   * here, which is JSON text in both cases.
   */
  asJsonText?: boolean;
}
/**
 * A store with everything that hangs from it. Money is in kopecks. The defaults for omitted
 * members are applied in one place, the insert in seed, and they differ by member: some become
 * NULL, some 0, and card becomes 1.
 */
interface StoreDef {
  slug: string;
  name: string;
  address?: string;
  description?: string;
  phone?: string;
  image?: boolean;
  /**
   * Latitude first, then longitude, the order C builds and seed reads by index. Without it both
   * columns are NULL, as for the pickup-only store.
   */
  at?: Point;
  /**
   * Opening and closing hour. The second may be smaller than the first: [8, 2] runs past midnight
   * until two. Omitted hours are stored as NULL in both columns, which is how the round-the-clock
   * store is written.
   */
  hours?: [number, number];
  switchedOff?: boolean;
  minOrder?: number;
  /**
   * Null and undefined both end up as NULL, while 0 is kept as a real fee of nothing. The
   * pickup-only store has null here, so 0 and null must not be merged.
   */
  deliveryFee?: number | null;
  freeFrom?: number;
  serviceFee?: number;
  /**
   * Card payment is on unless this is exactly false, so leaving it out enables it.
   */
  card?: boolean;
  bench?: boolean;
  zones?: ZoneDef[];
  categories: Cat[];
  /**
   * The first number is an index into REVIEWERS, not a user id; seed translates it. It must stay
   * below the length of that list.
   */
  reviews?: [reviewer: number, rating: number, comment: string][];
}

/**
 * The passwords are in plain text here and are hashed on insert. The two entries without a
 * password get a NULL hash, for which verifyPassword returns false whatever is typed. The tests
 * sign in with the same phones and passwords written out as literals, so a change here has to be
 * made there too.
 */
export const DEMO_ACCOUNTS = {
  customer: {
    phone: '+79280000001',
    email: 'demo@zelvo.local',
    password: 'demo1234',
    name: 'Адам Демо',
  },
  staff: {
    phone: '+79280000002',
    email: 'staff@zelvo.local',
    password: 'staff1234',
    name: 'Сотрудник Тенвик',
  },
  telegramCustomer: {
    phone: '+79280000003',
    name: 'Хадижат',
    tgUsername: 'tg_demo',
    tgName: 'Хадижат Т.',
  },
  blocked: {
    phone: '+79280000009',
    name: 'Заблокирован',
    tgUsername: 'blocked_user',
    tgName: 'Blocked',
  },
};

// ---------------------------------------------------------------------------
// Option groups shared by several dishes

const SHAWARMA_GROUPS: Group[] = [
  {
    name: 'Размер',
    code: 'size',
    required: true,
    max: 1,
    options: [
      ['Стандарт', 0],
      ['Большая', 8000],
    ],
  },
  {
    name: 'Мясо',
    code: 'meat',
    required: true,
    max: 1,
    options: [
      ['Курица', 0],
      ['Говядина', 5000],
      ['Баранина', 9000],
    ],
  },
  {
    name: 'Добавки',
    code: 'addons',
    options: [
      ['Сыр', 3000],
      ['Халапеньо', 2000],
      ['Двойное мясо', 9000],
      ['Картофель фри внутри', 1500],
    ],
  },
  {
    name: 'Убрать из состава',
    code: 'remove',
    options: [
      ['Без лука', 0],
      ['Без томатов', 0],
      ['Без огурцов', 0],
      ['Без соуса', 0],
    ],
  },
];
/**
 * Required with a limit of 3, so it is stored as required = 1 and max_select = 3. Four sauces cost
 * nothing extra and the fifth adds 20 ₽.
 */
const COMBO_SAUCES: Group = {
  name: 'Соусы к комбо',
  code: 'sauces',
  required: true,
  max: 3,
  options: [
    ['Чесночный', 0],
    ['Сырный', 0],
    ['Барбекю', 0],
    ['Острый', 0],
    ['Кисло-сладкий', 2000],
  ],
};
/**
 * The smallest size carries 0 and the dish's own price covers it: a "Кола" at 9900 with the
 * one-litre option comes to 9900 + 8000 = 17900, or 179 ₽.
 */
const DRINK_SIZE: Group = {
  name: 'Объём',
  code: 'size',
  required: true,
  max: 1,
  options: [
    ['0,33 л', 0],
    ['0,5 л', 3000],
    ['1 л', 8000],
  ],
};
const PIZZA_SIZE: Group = {
  name: 'Размер',
  code: 'size',
  required: true,
  max: 1,
  options: [
    ['25 см', 0],
    ['30 см', 12000],
    ['35 см', 22000],
  ],
};
/**
 * The order matters beyond display: the chicken burger takes slice(0, 1) and so gets the add-ons
 * but not the doneness. "Прожарка" has a limit of 1 without being required, so a customer may
 * leave it unanswered.
 */
const BURGER_GROUPS: Group[] = [
  {
    name: 'Добавки',
    code: 'addons',
    options: [
      ['Сыр чеддер', 3000],
      ['Говяжий бекон', 6000],
      ['Халапеньо', 2000],
    ],
  },
  {
    name: 'Прожарка',
    code: 'doneness',
    max: 1,
    options: [
      ['Средняя', 0],
      ['Полная', 0],
    ],
  },
  {
    name: 'Убрать из состава',
    code: 'remove',
    options: [
      ['Без лука', 0],
      ['Без соуса', 0],
    ],
  },
];
const FRIES_SIZE: Group = {
  name: 'Порция',
  code: 'size',
  required: true,
  max: 1,
  options: [
    ['Стандартная', 0],
    ['Большая', 5000],
  ],
};
/**
 * An explicit false is stored as 0, just as an omitted required would be.
 */
const SAUCE_PICK: Group = {
  name: 'Соус',
  code: 'sauce',
  required: false,
  max: 1,
  options: [
    ['Кетчуп', 0],
    ['Сырный', 2000],
    ['Чесночный', 2000],
  ],
};

// ---------------------------------------------------------------------------
// Stores

const C = (lat: number, lng: number): Point => [lat, lng];

/**
 * Array order is the stored sort order. Slugs are referred to from elsewhere: a promo names
 * "burger-kadyrova" and the tests ask for "shaurma-center", so renaming one means changing those
 * as well. Some dishes take a slice of SHAWARMA_GROUPS: slice(0, 1) is the size alone and slice(0,
 * 2) is size and meat, so a group inserted near the front of that list would change these dishes
 * too.
 */
const STORES: StoreDef[] = [
  {
    slug: 'shaurma-center',
    name: 'Шаурма №1 на Путина',
    address: 'проспект Владимира Путина, 20',
    description: 'Шаурма на углях, комбо и напитки. Работаем круглосуточно.',
    phone: '+7 (928) 100-10-01',
    image: true,
    at: C(43.318, 45.6985),
    minOrder: 30000,
    deliveryFee: 14900,
    freeFrom: 150000,
    serviceFee: 2900,
    card: true,
    zones: [
      {
        name: 'Центр',
        color: '#2E7D32',
        fee: 9900,
        polygon: ring(C(43.318, 45.6985), 1.8, 8, 0.1),
      },
      {
        name: 'Город',
        color: '#F9A825',
        fee: 19900,
        polygon: ring(C(43.316, 45.699), 5, 10, 0.12, 0.3),
        asJsonText: true,
      },
    ],
    categories: [
      {
        name: 'Шаурма',
        dishes: [
          {
            name: 'Шаурма классическая',
            price: 24900,
            desc: 'Курица на углях, свежие овощи, фирменный чесночный соус в тонком лаваше.',
            img: true,
            popular: true,
            groups: SHAWARMA_GROUPS,
          },
          {
            name: 'Шаурма сырная',
            price: 27900,
            desc: 'С двойным сыром и сырным соусом.',
            img: true,
            popular: true,
            groups: SHAWARMA_GROUPS,
          },
          {
            name: 'Шаурма острая',
            price: 26900,
            desc: 'С халапеньо и острым соусом.',
            groups: SHAWARMA_GROUPS,
          },
          { name: 'Шаурма в сырном лаваше', price: 29900, groups: SHAWARMA_GROUPS },
          {
            name: 'Дюрюм с говядиной',
            price: 33900,
            desc: 'Говядина, томаты, зелень, соус айран.',
            img: true,
            groups: SHAWARMA_GROUPS.slice(0, 1),
          },
          { name: 'Шаурма вегетарианская', price: 21900, desc: 'Фалафель, овощи, хумус.' },
        ],
      },
      {
        name: 'Картошка фри',
        dishes: [
          {
            name: 'Картофель фри',
            price: 11900,
            img: true,
            popular: true,
            groups: [FRIES_SIZE, SAUCE_PICK],
          },
          { name: 'Картофель по-деревенски', price: 13900, groups: [FRIES_SIZE] },
        ],
      },
      {
        name: 'Комбо-обеды',
        dishes: [
          {
            name: 'Комбо «Шаурма + фри + напиток»',
            price: 44900,
            desc: 'Шаурма классическая, фри и напиток 0,5 л. Выберите до трёх соусов.',
            img: true,
            popular: true,
            groups: [COMBO_SAUCES],
          },
          {
            name: 'Комбо на двоих',
            price: 84900,
            desc: 'Две шаурмы, две фри, два напитка.',
            groups: [COMBO_SAUCES],
          },
        ],
      },
      {
        name: 'Наггетсы и стрипсы',
        dishes: [
          { name: 'Наггетсы, 9 шт', price: 19900, groups: [SAUCE_PICK] },
          { name: 'Куриные стрипсы, 5 шт', price: 22900, img: true },
        ],
      },
      {
        name: 'Хот-доги',
        dishes: [
          { name: 'Хот-дог с говяжьей сосиской', price: 15900 },
          { name: 'Хот-дог французский', price: 16900, img: true },
        ],
      },
      {
        name: 'Напитки',
        dishes: [
          { name: 'Кола', price: 9900, groups: [DRINK_SIZE] },
          { name: 'Айран', price: 7900, desc: 'Домашний, холодный.' },
          { name: 'Морс клюквенный', price: 8900, img: true, groups: [DRINK_SIZE] },
          { name: 'Чай чёрный', price: 4900 },
        ],
      },
      {
        name: 'Энергетики',
        dishes: [
          { name: 'Adrenaline Rush', price: 14900 },
          { name: 'Burn', price: 13900 },
        ],
      },
      {
        name: 'Десерты',
        dishes: [
          { name: 'Чизкейк', price: 17900, img: true },
          { name: 'Пахлава', price: 12900 },
        ],
      },
      {
        name: 'Соусы',
        dishes: [
          { name: 'Чесночный соус', price: 4900 },
          { name: 'Сырный соус', price: 4900 },
          { name: 'Барбекю', price: 4900 },
        ],
      },
    ],
    reviews: [
      [0, 5, 'Лучшая шаурма в городе!'],
      [1, 4, 'Вкусно, но доставка задержалась на 10 минут.'],
      [2, 5, ''],
      [3, 5, 'Всегда свежая, беру каждую неделю.'],
    ],
  },
  {
    slug: 'shaurma-minutka',
    name: 'Шаурма №1 на Минутке',
    address: 'проспект Хусейна Исаева, 60',
    description: 'Та же шаурма у площади Минутка.',
    phone: '+7 (928) 100-10-02',
    image: true,
    at: C(43.3112, 45.6901),
    hours: [9, 23],
    minOrder: 50000,
    deliveryFee: 19900,
    freeFrom: 200000,
    serviceFee: 0,
    card: false,
    zones: [
      {
        name: 'Минутка',
        color: '#1565C0',
        fee: 14900,
        polygon: ring(C(43.3112, 45.6901), 3, 9, 0.15, 0.2),
        asJsonText: true,
      },
    ],
    categories: [
      {
        name: 'Шаурма',
        dishes: [
          {
            name: 'Шаурма классическая',
            price: 23900,
            img: true,
            popular: true,
            groups: SHAWARMA_GROUPS,
          },
          {
            name: 'Шаурма XXL',
            price: 35900,
            desc: '500 граммов счастья.',
            popular: true,
            groups: SHAWARMA_GROUPS,
          },
        ],
      },
      {
        name: 'Картошка фри',
        dishes: [{ name: 'Картофель фри', price: 10900, groups: [FRIES_SIZE] }],
      },
      {
        name: 'Напитки',
        dishes: [
          { name: 'Лимонад тархун', price: 9900, groups: [DRINK_SIZE] },
          { name: 'Вода без газа', price: 4900 },
        ],
      },
      { name: 'Десерты', dishes: [{ name: 'Мороженое пломбир', price: 8900 }] },
    ],
    reviews: [
      [1, 4, 'Нормально.'],
      [4, 3, 'Картошка была холодной.'],
    ],
  },
  {
    slug: 'burger-kadyrova',
    name: 'Бургер Хаус',
    address: 'проспект Ахмата Кадырова, 40',
    description: 'Бургеры из мраморной говядины.',
    phone: '+7 (928) 200-20-20',
    image: true,
    at: C(43.3179, 45.6983),
    hours: [10, 22],
    minOrder: 40000,
    deliveryFee: 9900,
    serviceFee: 1900,
    card: true,
    zones: [
      {
        name: 'Кадырова',
        color: '#6A1B9A',
        fee: 9900,
        polygon: ring(C(43.3179, 45.6983), 2.5, 7, 0.2, 0.5),
      },
    ],
    categories: [
      {
        name: 'Бургеры',
        dishes: [
          { name: 'Чизбургер', price: 25900, img: true, popular: true, groups: BURGER_GROUPS },
          { name: 'Двойной бургер', price: 38900, popular: true, groups: BURGER_GROUPS },
          { name: 'Бургер с курицей', price: 27900, groups: BURGER_GROUPS.slice(0, 1) },
        ],
      },
      {
        name: 'Картошка фри',
        dishes: [{ name: 'Фри с пармезаном', price: 16900, img: true, groups: [FRIES_SIZE] }],
      },
      {
        name: 'Салаты',
        dishes: [
          { name: 'Цезарь с курицей', price: 29900, img: true },
          { name: 'Овощной салат', price: 18900 },
        ],
      },
      {
        name: 'Напитки',
        dishes: [
          { name: 'Милкшейк', price: 19900 },
          { name: 'Кофе латте', price: 15900 },
        ],
      },
      { name: 'Соусы', dishes: [{ name: 'Соус трюфельный', price: 6900 }] },
    ],
    reviews: [
      [0, 5, 'Сочные бургеры.'],
      [2, 4, ''],
    ],
  },
  {
    slug: 'pizza-pobedy',
    name: 'Пицца на Победы',
    address: 'проспект Мохаммеда Али, 12',
    description: 'Закрыто на обновление кухни.',
    phone: '+7 (928) 300-30-30',
    image: true,
    at: C(43.3105, 45.6735),
    hours: [11, 23],
    switchedOff: true,
    minOrder: 60000,
    deliveryFee: 0,
    serviceFee: 0,
    card: true,
    zones: [
      { name: 'Запад', color: '#C62828', fee: 0, polygon: ring(C(43.3105, 45.6735), 2.2, 6, 0.1) },
    ],
    categories: [
      {
        name: 'Пицца',
        dishes: [
          { name: 'Маргарита', price: 39900, img: true, popular: true, groups: [PIZZA_SIZE] },
          { name: 'Пепперони из говядины', price: 49900, popular: true, groups: [PIZZA_SIZE] },
        ],
      },
      { name: 'Супы', dishes: [{ name: 'Томатный суп', price: 21900 }] },
      { name: 'Напитки', dishes: [{ name: 'Сок апельсиновый', price: 11900 }] },
    ],
    reviews: [[3, 5, 'Ждём открытия!']],
  },
  {
    slug: 'grill-berkat',
    name: 'Гриль Беркат',
    address: 'улица Маяковского, 80',
    description: 'Курица гриль, шашлык и супы. Работаем до двух ночи.',
    phone: '+7 (928) 400-40-40',
    image: false,
    at: C(43.305, 45.7084),
    hours: [8, 2],
    minOrder: 0,
    deliveryFee: 24900,
    freeFrom: 300000,
    serviceFee: 0,
    card: true,
    zones: [
      {
        name: 'Юго-восток',
        color: '#00838F',
        fee: 24900,
        polygon: ring(C(43.305, 45.7084), 3.5, 8, 0.1, 0.4),
        asJsonText: true,
      },
      {
        name: 'Рядом',
        color: '#2E7D32',
        fee: 12900,
        polygon: ring(C(43.305, 45.7084), 1.2, 6, 0.05),
      },
    ],
    categories: [
      {
        name: 'Курица гриль',
        dishes: [
          { name: 'Курица гриль целая', price: 54900, img: true, popular: true },
          { name: 'Крылья гриль, 10 шт', price: 32900, popular: true, groups: [SAUCE_PICK] },
        ],
      },
      {
        name: 'Шашлык',
        dishes: [
          {
            name: 'Шашлык из баранины',
            price: 45900,
            desc: 'Порция 250 г, лук, лаваш.',
            img: true,
          },
        ],
      },
      {
        name: 'Супы',
        dishes: [
          { name: 'Чепалгаш', price: 14900, desc: 'Лепёшки с творогом.' },
          { name: 'Суп-лапша куриная', price: 18900 },
        ],
      },
      { name: 'Тако и кесадилья', dishes: [{ name: 'Кесадилья с курицей', price: 24900 }] },
      { name: 'Суши', dishes: [{ name: 'Ролл Калифорния', price: 39900 }] },
      { name: 'Напитки', dishes: [{ name: 'Квас', price: 7900 }] },
    ],
    reviews: [[4, 4, 'Вкусный шашлык.']],
  },
  {
    slug: 'vostok-pickup',
    name: 'Шаурма Восток',
    description: 'Только самовывоз: павильон у рынка.',
    phone: '+7 (928) 500-50-50',
    minOrder: 0,
    deliveryFee: null,
    serviceFee: 0,
    card: true,
    categories: [
      {
        name: 'Шаурма',
        dishes: [
          { name: 'Шаурма мини', price: 15900 },
          {
            name: 'Шаурма по-восточному',
            price: 22900,
            img: true,
            groups: SHAWARMA_GROUPS.slice(0, 2),
          },
        ],
      },
      { name: 'Напитки', dishes: [{ name: 'Чай с чабрецом', price: 3900 }] },
    ],
  },
];

/**
 * Builds two stores whose menus differ greatly in size, for measuring menu speed. Nothing here is
 * random, so every fresh database gets the same dishes, prices and options and measurements can be
 * compared.
 */
function benchStores(): StoreDef[] {
  // Prices run from 10000 to 49000 in steps of 1000. For c = 1 and d = 2 the sum is 37 + 106 =
  // 143, the remainder by 40 is 23, and the price is 33000. The test for 5 comes before the one
  // for 7, so d = 0 gets the drink sizes and d = 7 the shawarma groups. Category names repeat
  // after six, but the number keeps them apart: c = 6 gives "Шаурма 7".
  const cats = (nCats: number, perCat: number): Cat[] =>
    Array.from({ length: nCats }, (_, c) => ({
      name: `${['Шаурма', 'Бургеры', 'Пицца', 'Напитки', 'Салаты', 'Десерты'][c % 6]} ${c + 1}`,
      dishes: Array.from({ length: perCat }, (_, d) => ({
        name: `Блюдо ${c + 1}.${d + 1}`,
        price: 10000 + ((c * 37 + d * 53) % 40) * 1000,
        desc: d % 3 === 0 ? 'Тестовое блюдо для замера скорости меню.' : undefined,
        img: d % 4 === 0,
        popular: c === 0 && d < 10,
        groups: d % 5 === 0 ? [DRINK_SIZE] : d % 7 === 0 ? SHAWARMA_GROUPS : undefined,
      })),
    }));
  // The names state the product of the two arguments: 4 × 10 = 40 dishes and 60 × 25 = 1500. A
  // change to one must be carried into the other. Having no hours, point, zones or reviews, these
  // stores get NULL columns and no rows in those tables.
  return [
    {
      slug: 'bench-small',
      name: 'Бенч: 40 блюд',
      description: 'Тестовая точка',
      bench: true,
      minOrder: 0,
      deliveryFee: 0,
      categories: cats(4, 10),
    },
    {
      slug: 'bench-large',
      name: 'Бенч: 1500 блюд',
      description: 'Тестовая точка',
      bench: true,
      minOrder: 0,
      deliveryFee: 0,
      categories: cats(60, 25),
    },
  ];
}

/**
 * The unit of value depends on type: percentage points for "percent", kopecks for "fixed", and 0
 * for "free_delivery", where the number has no role. min is in kopecks, so 50000 is the 500 ₽ of
 * the description. A null store stands for no tie to one store, and a null until for no end date.
 * LETO2023 has an end date in the past on purpose of its description, which calls the offer
 * finished.
 */
export const PROMOS = [
  {
    code: 'ZELVO10',
    type: 'percent',
    value: 10,
    min: 50000,
    store: null,
    until: '2099-12-31T20:59:59Z',
    description: 'Скидка 10 % от 500 ₽',
  },
  {
    code: 'MINUS200',
    type: 'fixed',
    value: 20000,
    min: 100000,
    store: null,
    until: null,
    description: 'Минус 200 ₽ от 1000 ₽',
  },
  {
    code: 'FREEDEL',
    type: 'free_delivery',
    value: 0,
    min: 0,
    store: null,
    until: null,
    description: 'Бесплатная доставка',
  },
  {
    code: 'BURGER15',
    type: 'percent',
    value: 15,
    min: 0,
    store: 'burger-kadyrova',
    until: null,
    description: 'Скидка 15 % в Бургер Хаус',
  },
  {
    code: 'LETO2023',
    type: 'percent',
    value: 20,
    min: 0,
    store: null,
    until: '2023-08-31T20:59:59Z',
    description: 'Летняя акция (закончилась)',
  },
];

/**
 * Names for the users who sign the demo reviews. The reviews point here by position, so new names
 * belong at the end; inserting one earlier would hand existing reviews to other people.
 */
const REVIEWERS = ['Аслан', 'Марьям', 'Хава', 'Рустам', 'Залина'];

/**
 * Safe to call at every start, since a database that carries the mark is left untouched. The
 * consequence is that edits to the constants above do not reach a database that has already been
 * seeded.
 */
export function seed(db: DB): void {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded) return;
  // Taken once, so users, reviews and the mark share one creation time.
  const now = nowIso();
  // This defines the work without starting it; the call is at the end. The callback has to stay
  // synchronous to remain inside the transaction, hence the blocking hashPasswordNow and not the
  // awaited hashPassword.
  const tx = db.transaction(() => {
    // Values are bound by position, nine in all. A column added here needs a value in every run
    // call below, including the one for the reviewers.
    const insUser = db.prepare(
      'INSERT INTO users (role, name, phone, email, password_hash, tg_username, tg_name, blocked, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const a = DEMO_ACCOUNTS;
    insUser.run(
      'customer',
      a.customer.name,
      a.customer.phone,
      a.customer.email,
      hashPasswordNow(a.customer.password),
      null,
      null,
      0,
      now,
    );
    insUser.run(
      'staff',
      a.staff.name,
      a.staff.phone,
      a.staff.email,
      hashPasswordNow(a.staff.password),
      null,
      null,
      0,
      now,
    );
    // NULL for email and password hash: this account has a Telegram name and a phone, but no
    // password that could match.
    insUser.run(
      'customer',
      a.telegramCustomer.name,
      a.telegramCustomer.phone,
      null,
      null,
      a.telegramCustomer.tgUsername,
      a.telegramCustomer.tgName,
      0,
      now,
    );
    // The same shape as the Telegram customer, except for the 1 in the blocked column.
    insUser.run(
      'customer',
      a.blocked.name,
      a.blocked.phone,
      null,
      null,
      a.blocked.tgUsername,
      a.blocked.tgName,
      1,
      now,
    );
    // Reviewers are ordinary customers with a name and no phone, email, password or Telegram name.
    // The result keeps the order of REVIEWERS, which makes reviewerIds[r] the user for index r.
    // Number is needed because the driver's row id may be typed as a bigint.
    const reviewerIds = REVIEWERS.map((n) =>
      Number(insUser.run('customer', n, null, null, null, null, null, 0, now).lastInsertRowid),
    );

    // Eighteen columns matched by position with the eighteen values passed below. Neighbouring
    // columns often hold plain numbers, so a swapped pair would be stored without any error.
    const insStore =
      db.prepare(`INSERT INTO stores (slug, name, address, description, phone, image_url, lat, lng, open_hour, close_hour, switched_off,
      min_order_kopecks, delivery_fee_kopecks, free_delivery_from_kopecks, service_fee_kopecks, card_payment_enabled, bench, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insCat = db.prepare('INSERT INTO categories (store_id, name, sort) VALUES (?, ?, ?)');
    const insProd = db.prepare(
      'INSERT INTO products (store_id, category_id, name, description, price_kopecks, image_url, is_popular, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Separate from the insert because the path is built from the id that the insert returns.
    const setProdImg = db.prepare('UPDATE products SET image_url = ? WHERE id = ?');
    const insGroup = db.prepare(
      'INSERT INTO option_groups (product_id, name, code, required, max_select, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insOpt = db.prepare(
      'INSERT INTO options (group_id, name, price_kopecks, sort) VALUES (?, ?, ?, ?)',
    );
    const insZone = db.prepare(
      'INSERT INTO zones (store_id, name, color, fee_kopecks, polygon, as_json_text, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insReview = db.prepare(
      'INSERT INTO store_reviews (store_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)',
    );

    // The index runs on across both lists: the six written stores get sort 0 to 5 and the
    // generated ones 6 and 7, so the latter come last.
    [...STORES, ...benchStores()].forEach((s, si) => {
      // The ?? operator replaces null and undefined but keeps 0, so a minimum order or service fee
      // of 0 is stored as given. The returned id ties categories, products, zones and reviews to
      // this store.
      const storeId = Number(
        insStore.run(
          s.slug,
          s.name,
          s.address ?? null,
          s.description ?? null,
          s.phone ?? null,
          s.image ? `/media/stores/${s.slug}.png` : null,
          s.at?.[0] ?? null,
          s.at?.[1] ?? null,
          s.hours?.[0] ?? null,
          s.hours?.[1] ?? null,
          s.switchedOff ? 1 : 0,
          s.minOrder ?? 0,
          s.deliveryFee === undefined ? null : s.deliveryFee,
          s.freeFrom ?? 0,
          s.serviceFee ?? 0,
          s.card === false ? 0 : 1,
          s.bench ? 1 : 0,
          si,
        ).lastInsertRowid,
      );
      // Sort numbers start again from 0 within each parent, so they order siblings and are not
      // unique across a table.
      s.categories.forEach((c, ci) => {
        const catId = Number(insCat.run(storeId, c.name, ci).lastInsertRowid);
        c.dishes.forEach((d, di) => {
          // A product row carries both the store's id and the category's, and the two must belong
          // together. The image column starts as NULL and is filled by the next step where the
          // dish has a picture.
          const pid = Number(
            insProd.run(
              storeId,
              catId,
              d.name,
              d.desc ?? null,
              d.price,
              null,
              d.popular ? 1 : 0,
              di,
            ).lastInsertRowid,
          );
          // With id 17 the stored path is /media/products/17.png. The number depends on insertion
          // order, so adding a dish earlier in the constants shifts the paths of those after it in
          // a newly seeded database.
          if (d.img) setProdImg.run(`/media/products/${pid}.png`, pid);
          // A missing max is stored as NULL, meaning no upper limit. It must not become 0, which
          // would be a limit like any other number.
          (d.groups ?? []).forEach((g, gi) => {
            const gid = Number(
              insGroup.run(
                pid,
                g.name,
                g.code ?? null,
                g.required ? 1 : 0,
                g.max === undefined ? null : g.max,
                gi,
              ).lastInsertRowid,
            );
            g.options.forEach(([name, price], oi) => insOpt.run(gid, name, price, oi));
          });
        });
      });
      // The polygon goes in as JSON text, a list of points in the order ring returned them. Zones
      // of one store may overlap, as with the two around the same centre at "Гриль Беркат", and
      // their list order is kept in sort.
      (s.zones ?? []).forEach((z, zi) =>
        insZone.run(
          storeId,
          z.name,
          z.color ?? null,
          z.fee,
          JSON.stringify(z.polygon),
          z.asJsonText ? 1 : 0,
          zi,
        ),
      );
      // The index is turned into the user's id here. An empty comment is stored as an empty string
      // and not as NULL, which covers ratings left without words.
      (s.reviews ?? []).forEach(([r, rating, comment]) =>
        insReview.run(storeId, reviewerIds[r], rating, comment, now),
      );
    });

    // The promo is tied to its store by slug, not by row id, so the constant can name a store
    // before any id exists.
    const insPromo = db.prepare(
      'INSERT INTO promos (code, type, value, min_subtotal_kopecks, store_slug, valid_until, description) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const p of PROMOS)
      insPromo.run(p.code, p.type, p.value, p.min, p.store, p.until, p.description);
    // Written last and with the other rows, so the mark stands for a complete set. If it were
    // committed ahead of them, a failure halfway would leave a database that later calls take for
    // finished.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
  });
  // Runs the callback above. An error in any insert leaves through this call, and seed does not
  // catch it.
  tx();
}

export const DEFAULT_CENTER = CITY_CENTER;
