/*
 * Drives the problem-report sheet in a browser and checks both ends of the exchange: what the page
 * sends and what the service answers. A test opens the sheet, fills it in and, in the report
 * flows, attaches generated bytes through the file chooser. Multipart parts are read from a log
 * kept inside the page, while a JSON body is read from the request itself. Recorders, watchers and
 * waits have to be set up before the navigation or click they observe, because they see nothing
 * that happened earlier.
 */
import { type Page, type Request } from '@playwright/test';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { expect, test, API_URL, expectAccessible, resetService, setFaults } from './support';

/**
 * Compared with the whole request URL, so an added query string or trailing slash would stop the
 * waits and the watcher from matching.
 */
const REPORTS = `${API_URL}/problem-reports`;
/**
 * Binary megabytes: the 4 MB limit checked below is 4194304 bytes, not 4000000.
 */
const MB = 1048576;

test.beforeEach(async () => {
  await resetService();
});

/**
 * A real PNG (the service checks the image's magic bytes) of a solid colour, or of random pixels,
 * which no compression makes smaller.
 */
function png(width: number, height: number, noise = false): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: entry n is byte n after eight shift steps.
  // Entry 128, for example, shifts down to 1 in seven steps and turns into 0xedb88320 in the
  // eighth.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The XOR yields a signed 32-bit number. `>>> 0` makes it unsigned, since writeUInt32BE throws
    // on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the four type letters as
    // well. Mixing the two up gives a file that decoders reject.
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  // The last three header bytes stay zero from the allocation: standard compression, standard
  // filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample and colour type 2 (plain RGB), which is why a pixel takes three bytes in
  // the rows below.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // A row starts with filter byte 0, meaning the pixels are stored as they are, so it is width × 3
  // + 1 bytes long. It is a function so that each row of a noisy image gets fresh random bytes;
  // one repeated row would compress well.
  const row = () =>
    Buffer.concat([
      Buffer.from([0]),
      noise ? crypto.randomBytes(width * 3) : Buffer.alloc(width * 3, 0x66),
    ]);
  const raw = Buffer.concat(Array.from({ length: height }, row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A text part has `value`; a file part has `filename`, `type` and `size` instead. The file's bytes
 * are not kept, so tests can compare only its length.
 */
type FormPart = { name: string; value?: string; filename?: string; type?: string; size?: number };

/**
 * Browsers do not show a multipart body with a file to the test, so the page notes the parts of
 * every form it sends, in order, before the request goes.
 */
async function recordForms(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app already finds the
  // wrapped fetch. It also means that the log starts empty again after a reload or a new goto.
  await page.addInitScript(() => {
    const w = window as unknown as { __forms: FormPart[][] };
    w.__forms = [];
    // Taken before window.fetch is replaced, so that the wrapper calls the browser's function and
    // not itself.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Only a FormData body passed in `init` is noted. A JSON body goes through without an entry.
      if (init?.body instanceof FormData) {
        w.__forms.push(
          Array.from(init.body.entries()).map(([name, v]) =>
            typeof v === 'string'
              ? { name, value: v }
              : { name, filename: v.name, type: v.type, size: v.size },
          ),
        );
      }
      return send(input, init);
    };
  });
}

/**
 * Reads the log of the document now open, one inner array per form, so it has to be called before
 * the page is left.
 */
const sentForms = (page: Page) =>
  page.evaluate(() => (window as unknown as { __forms: FormPart[][] }).__forms);

const sheetTitle = (page: Page) => page.getByText('Сообщить о проблеме', { exact: true });
// The sheet is settled once it is the active dialog.
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Сообщить о проблеме' });

/**
 * Takes the first button of that name, as a click on a locator with several matches fails. It
 * returns only when the sheet is both visible and exposed as a dialog, so callers can fill it in
 * straight away.
 */
async function openFromHeader(page: Page) {
  await page.getByRole('button', { name: 'Сообщить о проблеме' }).first().click();
  await expect(sheetTitle(page)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
}

async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it: started later, it could miss the
  // event; awaited earlier, it would hang, because nothing would have opened the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Приложить скриншот из галереи' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Returns a live array that keeps growing as the page posts reports, failed posts included. Call
 * it before the first action that might send one.
 */
function watchReports(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url() === REPORTS && r.method() === 'POST') seen.push(r);
  });
  return seen;
}

test('a report with a screenshot from a tab header reaches the service with the app facts', async ({
  page,
}) => {
  await recordForms(page);
  await page.goto('/cart');
  await openFromHeader(page);
  await expect(
    page.getByText(/^Вместе с обращением уйдут: экран «\/cart», версия 1\.0\.0/),
  ).toBeVisible();
  await expectAccessible(page, 'problem-report sheet');

  await page.getByRole('radio', { name: 'Проблема с заказом' }).click();
  // The spaces around the text and the contact are deliberate: the sent fields are expected
  // without them.
  await page.getByLabel('Описание проблемы').fill('  Корзина не открывается после оплаты  ');
  await page.getByLabel('Способ связи, необязательно').fill(' @adam ');
  const image = png(64, 48);
  await attach(page, { name: 'shot.png', mimeType: 'image/png', buffer: image });
  await expect(page.getByText('shot.png')).toBeVisible();
  await expectAccessible(page, 'problem-report sheet with a screenshot');
  // A 64 × 48 image is 48 rows of 193 bytes, 9264 bytes before compression. That is under 0.01 MB,
  // so it is shown as 0.0.
  await expect(page.getByText('0.0 МБ')).toBeVisible();

  const sent = page.waitForRequest((r) => r.url() === REPORTS && r.method() === 'POST');
  const answered = page.waitForResponse(
    (r) => r.url() === REPORTS && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Отправить скриншот и текст' }).click();
  const request = await sent;
  const response = await answered;

  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Nobody is signed in here, so the report has to work without a token.
  expect(request.headers().authorization).toBeUndefined();
  const [fields] = await sentForms(page);
  // Compares names in the order they were appended, so a moved, extra or missing field fails too.
  expect(fields.map((f) => f.name)).toEqual([
    'app',
    'appVersion',
    'platform',
    'screen',
    'kind',
    'body',
    'contact',
    'screenshot',
  ]);
  // The screenshot part has no `value`, so it comes out undefined here and is checked on its own
  // below.
  const byName = Object.fromEntries(fields.map((f) => [f.name, f.value]));
  expect(byName).toMatchObject({
    app: 'client',
    screen: '/cart',
    kind: 'order',
    body: 'Корзина не открывается после оплаты',
    contact: '@adam',
  });
  expect(byName.appVersion).toMatch(/^1\.0\.0/);
  expect(byName.platform).not.toBe('');
  // The size equals the generated buffer's, so an image this small is sent unshrunk and keeps its
  // name and type.
  expect(fields.at(-1)).toEqual({
    name: 'screenshot',
    filename: 'shot.png',
    type: 'image/png',
    size: image.length,
  });

  // The service stored the report and kept the screenshot as an image.
  expect(response.status()).toBe(201);
  const stored = await response.json();
  expect(stored).toMatchObject({ ok: true, screenshot: true });
  expect(typeof stored.id).toBe('number');

  await expect(page.getByText('Спасибо, получили')).toBeVisible();
  await expectAccessible(page, 'problem report sent');
  await page.getByRole('button', { name: 'Закрыть', exact: true }).last().click();
  await expect(page.getByText('Спасибо, получили')).toBeHidden();

  // After the reset the next report starts afresh on the screen where it is opened.
  await page.getByRole('tab', { name: 'Мои заказы и профиль' }).click();
  await expect(page).toHaveURL(/\/account$/);
  // The sent form is cleared 250 ms after the sheet closes.
  await page.waitForTimeout(300);
  await openFromHeader(page);
  await expect(page.getByLabel('Описание проблемы')).toHaveValue('');
  await expect(page.getByText(/экран «\/account»/)).toBeVisible();
  // The first report chose another kind, so this shows that the choice is reset along with the
  // text.
  await expect(page.getByRole('radio', { name: 'Что-то сломалось' })).toBeChecked();
});

test('a 5 MB screenshot is shrunk to fit the limit and sent as a JPEG', async ({ page }) => {
  await recordForms(page);
  await page.goto('/');
  await openFromHeader(page);
  await page.getByLabel('Описание проблемы').fill('Не грузится список точек');
  // Random pixels make a row of 1600 × 3 + 1 = 4801 bytes, and 1100 rows make 5281100, just over 5
  // × 1048576 = 5242880. A slightly smaller image would fall below the 5 MB this test needs.
  const big = png(1600, 1100, true);
  expect(big.length).toBeGreaterThan(5 * MB);
  await attach(page, { name: 'big.png', mimeType: 'image/png', buffer: big });
  // Shrunk: attached under the limit, named as the JPEG it now is, with no advice to shrink it.
  await expect(page.getByText('big.jpg')).toBeVisible();
  await expect(page.getByText(/ужмите скриншот: ширина до 1280/)).toHaveCount(0);
  const size = await page.getByText(/^\d\.\d МБ$/).textContent();
  // parseFloat reads the leading number and ignores the unit. A missing text would give NaN, which
  // also fails the comparison.
  expect(Number.parseFloat(size ?? '')).toBeLessThan(4);
  await expectAccessible(page, 'problem-report sheet with a shrunk screenshot');

  const answered = page.waitForResponse(
    (r) => r.url() === REPORTS && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Отправить скриншот и текст' }).click();
  expect((await answered).status()).toBe(201);
  const [fields] = await sentForms(page);
  const file = fields.at(-1);
  expect(file).toMatchObject({ name: 'screenshot', filename: 'big.jpg', type: 'image/jpeg' });
  // The label above is rounded to a tenth, so the limit itself is checked in exact bytes on the
  // part that was sent.
  expect(file?.size).toBeLessThanOrEqual(4 * MB);
  await expect(page.getByText('Спасибо, получили')).toBeVisible();
});

test('a screenshot that cannot be shrunk under the limit is refused before anything is sent', async ({
  page,
}) => {
  const reports = watchReports(page);
  await page.goto('/');
  await openFromHeader(page);
  await page.getByLabel('Описание проблемы').fill('Не грузится список точек');
  // Not a picture the browser can read back, so there is nothing to shrink.
  const big = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(5 * MB - 4)]);
  // The four leading bytes and the 5 MB − 4 zeros add up to exactly 5 MB, which is the 5.0 in the
  // message below.
  await attach(page, { name: 'big.png', mimeType: 'image/png', buffer: big });
  await expect(
    page.getByText(
      'Скриншот 5.0 МБ — это больше 4.0 МБ. Перед отправкой ужмите скриншот: ширина до 1280 точек, JPEG качества 0.7.',
    ),
  ).toBeVisible();
  await expect(page.getByText('big.png')).toHaveCount(0);
  // The button has its plain name here, not the one that mentions a screenshot: the refused file
  // is not attached and the text can still be sent.
  await expect(page.getByRole('button', { name: 'Отправить', exact: true })).toBeEnabled();
  expect(reports).toHaveLength(0);
});

test('after a 413 the report goes without its screenshot', async ({ page }) => {
  // With a count of 1 only the first post is refused, so the second one reaches the service and
  // gets its 201.
  await setFaults({
    fail: [{ method: 'POST', path: '/api/problem-reports', status: 413, count: 1 }],
  });
  const reports = watchReports(page);
  await page.goto('/favorites');
  await expectAccessible(page, 'favourites');
  await openFromHeader(page);
  await page.getByLabel('Описание проблемы').fill('Сердечко не ставится');
  await attach(page, { name: 'fav.png', mimeType: 'image/png', buffer: png(32, 32) });
  await page.getByRole('button', { name: 'Отправить скриншот и текст' }).click();

  await expect(page.getByText('Не получилось отправить. Попробуйте ещё раз.')).toBeVisible();
  const without = page.getByRole('button', { name: 'Отправить без скриншота' });
  await expect(without).toBeVisible();
  await expectAccessible(page, 'problem-report sheet after a refused screenshot');

  // Set up after the refusal has been shown, so it catches the answer to the second post and not
  // the 413.
  const answered = page.waitForResponse(
    (r) => r.url() === REPORTS && r.request().method() === 'POST',
  );
  await without.click();
  const response = await answered;
  expect(response.status()).toBe(201);
  expect(await response.json()).toMatchObject({ ok: true, screenshot: false });
  const retry = response.request();
  expect(retry.headers()['content-type']).toBe('application/json');
  const body = JSON.parse(retry.postData()!);
  // The exact key list shows that an untouched contact is left out altogether, as is the
  // screenshot, and not sent as an empty field.
  expect(Object.keys(body)).toEqual(['app', 'appVersion', 'platform', 'screen', 'kind', 'body']);
  expect(body).toMatchObject({
    app: 'client',
    screen: '/favorites',
    kind: 'bug',
    body: 'Сердечко не ставится',
  });
  // One refused post and one accepted: the page did not retry by itself in between.
  expect(reports).toHaveLength(2);
  await expect(page.getByText('Спасибо, получили')).toBeVisible();
});

test('the sign-in screens offer the bare button', async ({ page }) => {
  await page.goto('/phone');
  // No `.first()` here: the click fails if the screen has more than one button of this name.
  await page.getByRole('button', { name: 'Сообщить о проблеме' }).click();
  await expect(sheetTitle(page)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText(/экран «\/phone»/)).toBeVisible();
  await expectAccessible(page, 'problem-report sheet over sign-in');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(sheetTitle(page)).toBeHidden();
});
