/*
 * Drives the customer app in a real browser through finding a dish, browsing a store's menu and
 * filling the cart. Each test opens a page, acts through accessible names and test ids, and reads
 * the outcome from the screen, the address, the recorded search requests or the cart kept in
 * localStorage. The service is reset before each test, and the tests share only the locator
 * helpers, so none relies on another having run. Sums are written out in roubles and build on one
 * another within a test, so a changed price shifts the later figures too. Accessibility checks
 * come after the state they name has been waited for.
 */
import { type Page } from '@playwright/test';
import { expect, test, expectAccessible, resetService } from './support';

test.beforeEach(async () => {
  await resetService();
});

/**
 * The title is matched as a part of the accessible name, so a longer name holding it also counts.
 * The alertdialog role keeps ordinary text with the same words out.
 */
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
/**
 * The count is left open, so the locator finds the dock whatever the cart holds. The cart tab has
 * another role and is not matched.
 */
const dock = (page: Page) => page.getByRole('button', { name: /^Корзина, \d+ шт\./ });
// A dish row's first button opens the dish; the heart and "+" stand beside it.
const openDish = (page: Page, name: string) =>
  page
    .getByTestId('dish-card')
    .filter({ has: page.getByText(name, { exact: true }) })
    .getByRole('button')
    .first();

test('a dish search leads to the store that has it', async ({ page }) => {
  // The listener must be attached before the page opens, or early requests would go unrecorded. A
  // search request without a "q" is kept as an empty string, so it would still break the
  // comparison below.
  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/search'))
      searches.push(new URL(r.url()).searchParams.get('q') ?? '');
  });
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();

  // Real key presses 40 ms apart give the app a chance to send a request for each letter, which
  // fill() would not. The two leading spaces must be gone from both the heading and the request.
  await page.getByLabel('Поиск блюда или точки').pressSequentially('  дюрюм', { delay: 40 });
  await expect(page.getByText('Где есть «дюрюм»')).toBeVisible();
  const result = page.getByTestId('search-result');
  // Waiting for the result first means that the request behind it is already in the list when the
  // list is compared.
  await expect(result).toHaveCount(1);
  await expect(result.getByText('Дюрюм с говядиной')).toBeVisible();
  // A burst of typing sends one request, for the text as it stood at the end.
  expect(searches).toEqual(['дюрюм']);
  await expectAccessible(page, 'home with dish search results');

  // The card's head opens the store at its top.
  await result.getByRole('button', { name: /^Шаурма №1 на Путина, Открыто/ }).click();
  // The "$" matters: opened by its head the store gets no dish in the address, while a tapped dish
  // adds "?dish=" and the "Из поиска" mark.
  await expect(page).toHaveURL(/\/store\/shaurma-center$/);
  await expect(page.getByRole('button', { name: 'Всё' })).toBeVisible();
  await expect(page.getByTestId('dish-card').first()).toBeVisible();
  await expect(page.getByText('Из поиска')).toHaveCount(0);
  await expectAccessible(page, 'store menu');
});

test('a search by category finds its dishes and opens the store at the one tapped', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await page.getByLabel('Поиск блюда или точки').fill('суши');
  const result = page.getByTestId('search-result');
  await expect(result).toHaveCount(1);
  // No dish is called "суши": the category is, and the roll says so.
  const roll = result.getByRole('button', { name: /^Ролл Калифорния, Суши, 399/ });
  await expect(roll).toBeVisible();
  await expectAccessible(page, 'home with dishes found by their category');

  await roll.click();
  await expect(page).toHaveURL(/\/store\/grill-berkat\?dish=\d+$/);
  // The exact text inside the card picks this one dish, not another whose name merely contains the
  // same words.
  const card = page
    .getByTestId('dish-card')
    .filter({ has: page.getByText('Ролл Калифорния', { exact: true }) });
  await expect(card.getByText('Из поиска')).toBeVisible();
  // A ratio of 1 asks for the whole card on screen; the default would accept a sliver of it.
  await expect(card).toBeInViewport({ ratio: 1 });
  // Scrolled down to it: the store's top is out of view.
  await expect(page.getByText('Берут чаще всего')).not.toBeInViewport();
  await expectAccessible(page, 'store menu opened at a found dish');
});

test('dishes go into the cart at once or through the dish sheet', async ({ page }) => {
  await page.goto('/store/shaurma-center');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await expect(page.getByText('★ 4.8 · мин. 300 ₽', { exact: true })).toBeVisible();

  // Айран has no options: "+" adds it at once; the dock shows the minimum still missing.
  await page.getByRole('button', { name: 'Напитки' }).click();
  // The block of popular dishes belongs to the full list. Its absence shows that the category
  // filter has taken effect before "+" is pressed, and then a single Айран is left to match.
  await expect(page.getByText('Берут чаще всего')).toHaveCount(0);
  await page.getByLabel('Добавить Айран в корзину').click();
  await expect(page.getByLabel('Корзина, 1 шт., 79 ₽')).toBeVisible();
  // The store's minimum is 300 ₽ and the cart holds 79 ₽, so 300 − 79 = 221 ₽ are missing.
  await expect(page.getByText('До минималки ещё 221 ₽')).toBeVisible();

  // A dish with options opens its sheet with the defaults chosen.
  await page.getByRole('button', { name: 'Всё' }).click();
  await expect(page.getByText('Берут чаще всего')).toBeVisible();
  await openDish(page, 'Шаурма классическая').click();
  // Only the start of the label is fixed. The locator is looked up anew at each use, so it still
  // finds the button after the price in it changes.
  const confirm = page.getByRole('button', { name: /^В корзину · / });
  await expect(confirm).toHaveText('В корзину · 249 ₽');
  await expect(page.getByRole('radio', { name: 'Стандарт' })).toBeChecked();
  await expectAccessible(page, 'store menu with the dish sheet open');

  await page.getByRole('radio', { name: 'Большая, плюс 80 рублей' }).click();
  await page.getByRole('checkbox', { name: 'Сыр, плюс 30 рублей' }).click();
  // 249 for the dish, 80 for the larger size and 30 for the cheese make 359 ₽. The size replaces
  // the default "Стандарт", the cheese is added on top.
  await expect(confirm).toHaveText('В корзину · 359 ₽');
  // The extra groups wait behind "Изменить состав".
  await expect(page.getByRole('checkbox', { name: 'Без лука' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Изменить состав' }).click();
  await expect(page.getByRole('checkbox', { name: 'Без лука' })).toBeVisible();
  await expectAccessible(page, 'dish sheet with the extra groups open');

  await confirm.click();
  // The button lives in the sheet, so its disappearance tells that the sheet has closed.
  await expect(confirm).toHaveCount(0);
  // 79 + 359 = 438 ₽, which is past the minimum of 300 ₽, so the line about the shortfall has to
  // go.
  await expect(page.getByLabel('Корзина, 2 шт., 438 ₽')).toBeVisible();
  await expect(page.getByText(/До минималки/)).toHaveCount(0);

  // A required multiple choice without a default opens the sheet on "+".
  await page.getByRole('button', { name: 'Комбо-обеды' }).click();
  await page
    .getByTestId('dish-card')
    .filter({ hasText: 'Комбо на двоих' })
    .getByLabel('Добавить Комбо на двоих в корзину')
    .click();
  await expect(page.getByText('Выберите: Соусы к комбо')).toBeVisible();
  // The button stays disabled until the required group has a choice; one sauce is enough to enable
  // it.
  await expect(page.getByRole('button', { name: /^В корзину · / })).toBeDisabled();
  await page.getByRole('checkbox', { name: 'Сырный' }).click();
  await page.getByRole('button', { name: 'В корзину · 849 ₽' }).click();
  // 438 + 849 = 1287 ₽ over three dishes.
  await expect(page.getByLabel('Корзина, 3 шт., 1287 ₽')).toBeVisible();

  await dock(page).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByRole('tab', { name: /Корзина, \d+ шт\./ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expectAccessible(page, 'cart with dishes');
  // Every sum keeps its "₽" on the same line: the two are joined by a no-break space.
  await expect(
    page
      .getByText(/\d\u00a0₽/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  // The raw text is needed here. Playwright's string matching folds a no-break space into an
  // ordinary one, so the prices written with a plain space above would pass with either.
  const shown = await page.locator('body').innerText();
  expect(shown).toMatch(/\d\u00a0₽/);
  expect(shown).not.toMatch(/\d ₽/);
});

test('a cart of another store is replaced only after the alert', async ({ page }) => {
  await page.goto('/store/shaurma-center');
  await page.getByRole('button', { name: 'Напитки' }).click();
  await page.getByLabel('Добавить Айран в корзину').click();
  await expect(page.getByLabel('Корзина, 1 шт., 79 ₽')).toBeVisible();

  // This loads the app afresh, so the cart that raises the alert has come back from storage.
  await page.goto('/store/burger-kadyrova');
  const alert = dialog(page, 'В корзине блюда другой точки');
  await expect(alert).toBeVisible();
  await expectAccessible(page, 'alert about a cart of another store');
  await expect(
    alert.getByText(
      'Собранный заказ можно оформить только в одной точке. Начать новый заказ здесь?',
    ),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'Начать здесь' }).click();
  await expect(alert).toHaveCount(0);
  await expect(dock(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Корзина, пока пустая' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Салаты' }).click();
  await page
    .getByTestId('dish-card')
    .filter({ hasText: 'Овощной салат' })
    .getByLabel('Добавить Овощной салат в корзину')
    .click();
  await expect(page.getByLabel('Корзина, 1 шт., 189 ₽')).toBeVisible();
  // Polled because the cart may be written a moment after the dock changes. With nothing stored
  // yet the slug is undefined and the poll tries again.
  await expect
    .poll(() =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('zelvo_client_cart_v2') ?? '{}').storeSlug,
      ),
    )
    .toBe('burger-kadyrova');
});

// Nothing is added at the first store. Merely looking at it must not tie the cart to it, or the
// second store would raise the alert.
test('an empty cart follows the store being viewed, also across a reload', async ({ page }) => {
  await page.goto('/store/shaurma-center');
  await expect(page.getByText('Шаурма №1 на Путина')).toBeVisible();
  await page.goto('/store/burger-kadyrova');
  await page.getByRole('button', { name: 'Салаты' }).click();
  await page.getByLabel('Добавить Овощной салат в корзину').first().click();
  await expect(page.getByLabel('Корзина, 1 шт., 189 ₽')).toBeVisible();
  // Checked after the dish is in the cart, so an alert raised by the adding would be caught as
  // well.
  await expect(dialog(page, 'В корзине блюда другой точки')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('zelvo_client_cart_v2') ?? '{}').storeSlug,
      ),
    )
    .toBe('burger-kadyrova');
});

test('a closed store shows its menu but takes no dishes', async ({ page }) => {
  await page.goto('/');
  const cards = page.getByTestId('store-card');
  await expect(cards.first()).toBeVisible();
  // Listed after every open store, faded, with no delivery price.
  const closed = cards.last();
  await expect(closed).toHaveAccessibleName(/^Закрыто, Пицца на Победы, /);
  await expect(cards.filter({ hasText: 'Закрыто' })).toHaveCount(1);
  await expect(closed.getByText(/🛵/)).toHaveCount(0);
  await expect(page.getByText(/от 0\s₽/)).toHaveCount(0);
  // The fading may sit on a nested element, so the lowest opacity of all the inner divs is taken.
  // With no div at all the minimum is Infinity and the test fails, not passes.
  const opacity = await closed
    .locator('div')
    .evaluateAll((els) => Math.min(...els.map((el) => Number(getComputedStyle(el).opacity))));
  expect(opacity).toBeLessThan(1);
  await expectAccessible(page, 'home with a closed store');

  await closed.click();
  await expect(page).toHaveURL(/\/store\/pizza-pobedy$/);
  await expect(page.getByText('Закрыто — заказы не принимаются')).toBeVisible();
  // Its "+" buttons look switched off.
  const plus = page.getByLabel('Добавить Маргарита в корзину').first();
  await expect(plus).toHaveAttribute('data-testid', 'plus-off');
  await expectAccessible(page, 'menu of a closed store');
  // The button looks off yet still takes the tap, and answers with the reason.
  await page.getByLabel('Добавить Маргарита в корзину').first().click();
  const alert = dialog(page, 'Точка закрыта');
  await expect(alert).toBeVisible();
  await expect(
    alert.getByText(
      'Заказы принимают с 11:00 до 23:00. Меню можно посмотреть, но оформить заказ не получится.',
    ),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Opening a dish meets the same alert as "+", and the missing dock then shows that neither way
  // put anything into the cart.
  await openDish(page, 'Томатный суп').click();
  await expect(dialog(page, 'Точка закрыта')).toBeVisible();
  await expect(dock(page)).toHaveCount(0);
});

test("the dock on another store's menu counts the shortfall at the cart's own store", async ({
  page,
}) => {
  await page.goto('/store/shaurma-center');
  await page.getByRole('button', { name: 'Напитки' }).click();
  await page.getByLabel('Добавить Айран в корзину').click();
  await expect(page.getByText('До минималки ещё 221 ₽')).toBeVisible();

  // This store wants 400 ₽: the cart still lacks 221 ₽ at its own store, not 321 ₽.
  await page.goto('/store/burger-kadyrova');
  // The alert is left unanswered on purpose of the case: the cart still belongs to the first store
  // while the second one's menu lies behind it.
  await expect(dialog(page, 'В корзине блюда другой точки')).toBeVisible();
  await expect(page.getByText('До минималки ещё 221 ₽')).toBeVisible();
  await expect(page.getByText('До минималки ещё 321 ₽')).toHaveCount(0);
});

test('the store header: the dark layer covers the whole picture, no stray separator', async ({
  page,
}) => {
  await page.goto('/store/shaurma-center');
  const scrim = page.getByTestId('header-scrim');
  await expect(scrim).toBeAttached();
  // Both boxes are measured in one call, so no layout change can fall between them. The first two
  // values are the uncovered strips at the top and bottom.
  const gaps = await scrim.evaluate((el) => {
    const own = el.getBoundingClientRect();
    const picture = el.parentElement!.getBoundingClientRect();
    return [own.top - picture.top, picture.bottom - own.bottom, own.height];
  });
  expect(gaps[0]).toBe(0);
  expect(gaps[1]).toBe(0);
  // Zero gaps alone would also hold for a layer and a picture both collapsed to nothing; the least
  // height rules that out.
  expect(gaps[2]).toBeGreaterThanOrEqual(170);
  // A line that starts with the separator would mean that the part before it is blank.
  await expect(page.getByText(/^ · /)).toHaveCount(0);
  await expectAccessible(page, 'store menu with its picture header');
});
