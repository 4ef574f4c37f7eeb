/*
 * Checks the endpoints a customer browses before ordering: stores, menus, search, delivery zones
 * and quotes, promo codes and address lookup. Nearly everything is a GET against one shared
 * service, compared with exact names, prices and slugs of the demo data, so a change to that data
 * has to be repeated here. The tests don't build on each other's results, and the one that edits a
 * price does so in a second service of its own. A refusal by a business rule is expected as 200
 * with ok false, while malformed input gets 400 and an unknown store 404.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CENTER_POINT, FAR_POINT, startService, type TestService } from './helpers.ts';

describe('catalogue', () => {
  let t: TestService;
  before(async () => {
    // With forced opening off, isOpen can follow each store's own hours, which the check for a
    // closed store below depends on.
    t = await startService({ FORCE_OPEN: '0' });
  });
  after(() => t.close());

  it('lists the demo stores with the summary fields', async () => {
    const r = await t.call('GET', '/api/stores');
    assert.equal(r.status, 200);
    assert.ok(Array.isArray(r.body) && r.body.length >= 6);
    for (const s of r.body) {
      assert.equal(typeof s.slug, 'string');
      assert.equal(typeof s.name, 'string');
      assert.equal(typeof s.isOpen, 'boolean');
      // The strict comparison lets undefined through and fails only on null, so an optional field
      // may be missing but must not be sent as null.
      for (const k of ['openHour', 'closeHour', 'lat', 'lng', 'imageUrl', 'address'])
        assert.notEqual(s[k], null, `${s.slug}.${k} is absent, never null`);
    }
    const bySlug = Object.fromEntries(r.body.map((s: any) => [s.slug, s]));
    assert.equal(bySlug['pizza-pobedy'].isOpen, false);
    assert.equal(bySlug['shaurma-center'].isOpen, true, 'a store without hours is open');
    // A store without coordinates leaves the key out of the record.
    assert.equal(bySlug['vostok-pickup'].lat, undefined);
    assert.equal(bySlug['shaurma-minutka'].cardPaymentEnabled, false);
    assert.ok(
      !r.body.some((s: any) => s.slug.startsWith('bench-')),
      'bench stores stay out of the list',
    );
    // Hidden from the list, a bench store can still be opened by its slug.
    assert.equal((await t.call('GET', '/api/stores/bench-large/menu')).status, 200);
  });

  it('serves the menu record with every option-group kind', async () => {
    const r = await t.call('GET', '/api/stores/shaurma-center/menu');
    assert.equal(r.status, 200);
    assert.equal(r.body.store.slug, 'shaurma-center');
    assert.equal(r.body.store.minOrderKopecks, 30000);
    const products = r.body.categories.flatMap((c: any) => c.products);
    // "Хит" marks a few dishes, enough for the shelf; the bench menus show a shelf past its cap.
    const hits = products.filter((p: any) => p.isPopular).length;
    assert.ok(hits >= 2 && hits <= 5, `${hits} hits`);
    const groups = products.flatMap((p: any) => p.optionGroups ?? []);
    // The groups of all dishes are pooled, so each check below needs only one dish in the menu to
    // have that kind of group.
    assert.ok(groups.some((g: any) => g.code === 'size' && g.required && g.maxSelect === 1));
    assert.ok(groups.some((g: any) => g.required && g.maxSelect === 3));
    // Testing for the key, not its value, means that a null or a zero for "no limit" would fail as
    // well.
    assert.ok(
      groups.some((g: any) => g.code === 'addons' && !('maxSelect' in g)),
      'unlimited group has no maxSelect',
    );
    assert.ok(
      groups.some((g: any) => !g.required && !['size', 'meat', 'addons'].includes(g.code)),
      'an extra group',
    );
    // A free option must carry a price of 0; a missing price would not match.
    assert.ok(groups.some((g: any) => g.options.some((o: any) => o.priceKopecks === 0)));
    for (const g of groups) assert.ok(Array.isArray(g.options));
    assert.ok(products.some((p: any) => p.imageUrl) && products.some((p: any) => !p.imageUrl));
  });

  it('gives every store dishes with and without pictures, and options in Russian', async () => {
    // The slugs come from the public list, so the bench menus are not held to these rules.
    const stores = (await t.call('GET', '/api/stores')).body as { slug: string }[];
    for (const { slug } of stores) {
      const menu = (await t.call('GET', `/api/stores/${slug}/menu`)).body;
      const products = menu.categories.flatMap((c: any) => c.products);
      assert.ok(
        products.some((p: any) => p.imageUrl),
        `${slug} has a dish with a picture`,
      );
      assert.ok(
        products.some((p: any) => !p.imageUrl),
        `${slug} has a dish without one`,
      );
      const options = products.flatMap((p: any) =>
        (p.optionGroups ?? []).flatMap((g: any) => g.options.map((o: any) => o.name)),
      );
      // Any Latin letter in an option's name fails, while digits, spaces and punctuation pass.
      for (const name of options) assert.match(name, /^[^A-Za-z]*$/, `${slug}: ${name}`);
    }
  });

  it('keeps each database its own menu and prices orders from it', async () => {
    // Loads the menu from the first service before the second one exists. If menus were cached for
    // the whole process instead of per database, the second service would answer with the old
    // price.
    await t.call('GET', '/api/stores/shaurma-center/menu');
    const other = await startService();
    try {
      // Edits the table directly, before this service is first asked for the menu.
      other.service.ctx.db
        .prepare("UPDATE products SET price_kopecks = 32000 WHERE name = 'Шаурма классическая'")
        .run();
      const r = await other.call('GET', '/api/stores/shaurma-center/menu');
      const dish = r.body.categories
        .flatMap((c: any) => c.products)
        .find((p: any) => p.name === 'Шаурма классическая');
      assert.equal(dish.priceKopecks, 32000);
    } finally {
      await other.close();
    }
  });

  it('runs the bench menu of 1500 dishes in 60 categories', async () => {
    const r = await t.call('GET', '/api/stores/bench-large/menu');
    assert.equal(r.body.categories.length, 60);
    assert.equal(r.body.categories.flatMap((c: any) => c.products).length, 1500);
  });

  it('answers 404 with a message for unknown stores', async () => {
    // The quote has valid coordinates and a subtotal, so the unknown store is the only reason left
    // to refuse it.
    for (const p of [
      '/api/stores/nope/menu',
      '/api/stores/nope/zones',
      '/api/stores/nope/reviews',
      '/api/delivery/quote?slug=nope&lat=43.3&lng=45.7&subtotal=1',
    ]) {
      const r = await t.call('GET', p);
      assert.equal(r.status, 404, p);
      assert.match(r.body.message, /Точка/);
    }
  });

  it('searches dishes across stores', async () => {
    // The query has outer spaces, capitals and a cut-off word, so it matches only if the service
    // trims it, ignores case and accepts part of a word.
    const r = await t.call('GET', `/api/search?q=${encodeURIComponent('  ШАУРМ ')}`);
    assert.equal(r.status, 200);
    assert.ok(r.body.results.length >= 2);
    for (const res of r.body.results) {
      // Lists the exact keys, sorted so that their order doesn't matter: a search result carries a
      // short store record, not the full summary.
      assert.deepEqual(Object.keys(res.store).sort(), ['id', 'isOpen', 'name', 'slug']);
      for (const p of res.products)
        assert.match(`${p.name} ${p.categoryName}`.toLowerCase(), /шаурм/);
    }
    // A single letter gives an empty result and not an error, although that letter does begin dish
    // names here.
    assert.deepEqual((await t.call('GET', '/api/search?q=ш')).body.results, []);
    assert.deepEqual((await t.call('GET', '/api/search?q=абракадабра')).body.results, []);
  });

  it('finds the dishes of a category by its name, and says which category each came from', async () => {
    const r = await t.call('GET', `/api/search?q=${encodeURIComponent('суши')}`);
    assert.equal(r.status, 200);
    assert.equal(r.body.results.length, 1);
    const [hit] = r.body.results;
    // The dish's own name doesn't contain the query, so it can only have been found through its
    // category.
    assert.deepEqual(
      hit.products.map((p: any) => [p.name, p.categoryName]),
      [['Ролл Калифорния', 'Суши']],
    );
    // A dish found by its own name still names its category.
    const byName = await t.call('GET', `/api/search?q=${encodeURIComponent('калифорн')}`);
    assert.equal(byName.body.results[0].products[0].categoryName, 'Суши');
  });

  it('gives zones as polygons or polygonJson with colours and fees', async () => {
    const r = await t.call('GET', '/api/stores/shaurma-center/zones');
    assert.equal(r.status, 200);
    // Relies on the order of the zones. The first sends its outline as an array and the second as
    // a JSON string, so both forms a client has to read are covered.
    const [inner, outer] = r.body.zones;
    assert.ok(
      Array.isArray(inner.polygon) && inner.polygon.length >= 3 && inner.polygonJson === undefined,
    );
    assert.ok(typeof outer.polygonJson === 'string' && JSON.parse(outer.polygonJson).length >= 3);
    for (const z of r.body.zones) {
      assert.match(z.color, /^#[0-9A-F]{6}$/i);
      assert.ok(Number.isInteger(z.feeKopecks));
    }
    // A store that doesn't deliver answers with an empty list, unlike an unknown store, which gets
    // 404.
    assert.deepEqual((await t.call('GET', '/api/stores/vostok-pickup/zones')).body, { zones: [] });
  });

  it('quotes delivery inside and outside the zones', async () => {
    const q = (slug: string, lat: number, lng: number, subtotal: number) =>
      t.call('GET', `/api/delivery/quote?slug=${slug}&lat=${lat}&lng=${lng}&subtotal=${subtotal}`);
    // Each tuple is the case name, store, latitude, longitude, subtotal in kopecks, expected ok
    // and expected fee. The threshold is inclusive: 150000 makes delivery free, while 149999 still
    // costs 9900. At the centre the fee is 9900 and not the outer ring's 19900. A refused quote
    // has no fee at all.
    const cases: [string, string, number, number, number, boolean, number | undefined][] = [
      [
        'centre: cheapest zone',
        'shaurma-center',
        CENTER_POINT.lat,
        CENTER_POINT.lng,
        50000,
        true,
        9900,
      ],
      ['outer ring only', 'shaurma-center', 43.318, 45.745, 50000, true, 19900],
      [
        'free from the threshold',
        'shaurma-center',
        CENTER_POINT.lat,
        CENTER_POINT.lng,
        150000,
        true,
        0,
      ],
      [
        'just under the threshold',
        'shaurma-center',
        CENTER_POINT.lat,
        CENTER_POINT.lng,
        149999,
        true,
        9900,
      ],
      ['far outside', 'shaurma-center', FAR_POINT.lat, FAR_POINT.lng, 50000, false, undefined],
      [
        'pickup-only store',
        'vostok-pickup',
        CENTER_POINT.lat,
        CENTER_POINT.lng,
        50000,
        false,
        undefined,
      ],
    ];
    for (const [name, slug, lat, lng, sub, ok, fee] of cases) {
      const r = await q(slug, lat, lng, sub);
      assert.equal(r.status, 200, name);
      assert.equal(r.body.ok, ok, name);
      assert.equal(r.body.feeKopecks, fee, name);
      if (!ok) assert.ok(r.body.message, name);
    }
    // These are bad requests, not refused quotes, so they get 400; a latitude of 91, for example,
    // lies beyond the pole.
    for (const bad of ['lat=abc&lng=45', 'lat=91&lng=45', 'lng=45', 'lat=43&lng=45&subtotal=-5']) {
      const r = await t.call('GET', `/api/delivery/quote?slug=shaurma-center&${bad}`);
      assert.equal(r.status, 400, bad);
      assert.match(r.body.message, /[а-я]/i);
    }
  });

  it('checks promo codes by their rules', async () => {
    // Each tuple is the code, subtotal in kopecks, store or null for none, expected ok and, if
    // accepted, the promo type. Lower case is accepted, a minimum is inclusive (100000 passes,
    // 99999 fails), and a code tied to one store is refused for another.
    const cases: [string, number, string | null, boolean, string?][] = [
      ['zelvo10', 60000, 'shaurma-center', true, 'percent'],
      ['ZELVO10', 40000, 'shaurma-center', false],
      ['MINUS200', 100000, null, true, 'fixed'],
      ['MINUS200', 99999, null, false],
      ['FREEDEL', 1, 'shaurma-center', true, 'free_delivery'],
      ['BURGER15', 50000, 'burger-kadyrova', true, 'percent'],
      ['BURGER15', 50000, 'shaurma-center', false],
      ['LETO2023', 50000, null, false],
      ['NOSUCH', 50000, null, false],
    ];
    for (const [code, subtotal, slug, ok, type] of cases) {
      const r = await t.call(
        'GET',
        `/api/promos/validate?code=${encodeURIComponent(code)}&subtotal=${subtotal}${slug ? `&slug=${slug}` : ''}`,
      );
      assert.equal(r.status, 200, code);
      assert.equal(r.body.ok, ok, `${code} ${subtotal} ${slug}`);
      if (ok) assert.equal(r.body.promo.type, type);
      else assert.match(r.body.message, /[а-я]/i);
    }
    // A missing subtotal or an empty code is a malformed request and gets 400, while an unknown
    // code above gets 200 with ok false.
    assert.equal((await t.call('GET', '/api/promos/validate?code=ZELVO10')).status, 400);
    assert.equal((await t.call('GET', '/api/promos/validate?code=&subtotal=100')).status, 400);
  });

  it('suggests addresses and reverse-geocodes points', async () => {
    const s = await t.call('GET', `/api/geo/suggest?q=${encodeURIComponent('Лорсанова 8')}`);
    assert.equal(s.status, 200);
    const first = s.body.items[0];
    assert.deepEqual(first.components, { street: 'улица Лорсанова', building: '8' });
    assert.equal(first.title, 'улица Лорсанова, 8');
    // Sends the suggested point back, so both directions must agree on the same street and house.
    const back = await t.call('GET', `/api/geo/reverse?lat=${first.lat}&lng=${first.lng}`);
    assert.deepEqual(back.body.components, first.components);
    assert.equal(back.body.short, 'улица Лорсанова, 8');
    // Shifted half a degree from a point already outside the zones, this one has no address near
    // it. That is a normal answer without components, not an error.
    const nowhere = await t.call(
      'GET',
      `/api/geo/reverse?lat=${FAR_POINT.lat}&lng=${FAR_POINT.lng + 0.5}`,
    );
    assert.equal(nowhere.status, 200);
    assert.equal(nowhere.body.components, undefined);
    assert.deepEqual((await t.call('GET', '/api/geo/suggest?q=zzzz')).body.items, []);
    assert.equal((await t.call('GET', '/api/geo/reverse?lat=x&lng=1')).status, 400);
    // The flat part of a one-line address does not hide the house.
    const full = await t.call(
      'GET',
      `/api/geo/suggest?q=${encodeURIComponent('Оркина 18, подъезд 2, этаж 3, кв. 45')}`,
    );
    // The house must be 18, not the entrance, floor or flat numbers that follow it.
    assert.equal(full.body.items[0].title, 'улица Оркина, 18');
    // Words match from their start; a street not in the list gets nothing, not a near one.
    const titles = async (q: string) =>
      ((await t.call('GET', `/api/geo/suggest?q=${encodeURIComponent(q)}`)).body.items as {
        title: string;
      }[]).map((i) => i.title);
    // The second query is the tail of "Владимира": a plain substring search would find that
    // street, matching from the start of a word must not.
    assert.deepEqual(await titles('Мира 5, кв 10'), []);
    assert.deepEqual(await titles('ладимира 5'), []);
    // The match may begin at any word of the street's name, not just the first, and the flat
    // number is again left out.
    assert.equal((await titles('Путина 5, кв 10'))[0], 'проспект Владимира Путина, 5');
    // Each shortened word is matched on its own: "пр" begins "проспект" and "Влад" begins
    // "Владимира".
    assert.equal((await titles('пр Влад Путина 5'))[0], 'проспект Владимира Путина, 5');
    assert.equal((await titles('Эсамбаева 3'))[0], 'бульвар Махмуда Эсамбаева, 3');
  });
});
