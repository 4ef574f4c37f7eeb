import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { standInPagesOn, type Ctx } from '../context.ts';
import { esc, html, page, parse } from '../http.ts';
import { getOrder, getOrderByCode, riderKeyMatches } from '../orders.ts';
import { riderPosition } from '../rider.ts';
import {
  notPayable,
  paymentById,
  paymentRefusal,
  settlePayment,
  type PaymentRow,
} from '../payments.ts';
import { storeById, rub } from '../catalog.ts';
import { telegramPages } from './telegram.ts';

/**
 * The script swaps two cards: showMe asks the API who the stored token belongs to, and on failure
 * drops the token and shows the sign-in form. The verify step sends the phone as the server
 * returned it from the code request, not as typed. The whole page is one template literal, so the
 * script joins strings with plus signs; a backtick or a dollar-brace inside it would be taken by
 * the outer string.
 */
const CABINET = `<h1>Кабинет Зелво</h1>
<div class="card" id="signin">
  <p class="soft">Войдите по коду из SMS, чтобы задать пароль для входа в приложение.</p>
  <label for="phone">Телефон</label><input id="phone" value="+7" inputmode="tel">
  <button id="send">Получить код</button>
  <div id="codeBox" hidden><label for="code">Код из SMS</label><input id="code" inputmode="numeric" maxlength="6">
  <label for="name">Имя (для нового аккаунта)</label><input id="name">
  <button id="verify">Войти</button></div>
  <p class="err" id="err1"></p><p class="soft" id="hint"></p>
</div>
<div class="card" id="me" hidden>
  <p>Вы вошли: <b id="who"></b></p>
  <h2>Пароль для входа</h2>
  <div id="curBox" hidden><label for="cur">Текущий пароль</label><input id="cur" type="password" autocomplete="current-password"></div>
  <label for="pw">Новый пароль</label><input id="pw" type="password" autocomplete="new-password">
  <button id="setpw">Сохранить пароль</button><button id="out" class="muted">Выйти</button>
  <p class="ok" id="ok2"></p><p class="err" id="err2"></p>
</div>
<script>
const $ = (id) => document.getElementById(id);
const api = async (path, opts = {}) => {
  const t = localStorage.getItem('zelvo_cabinet_token');
  const r = await fetch('/api' + path, { method: opts.method || 'GET', headers: Object.assign({ 'Content-Type': 'application/json' }, t ? { Authorization: 'Bearer ' + t } : {}), body: opts.body ? JSON.stringify(opts.body) : undefined });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error([].concat(j.message || 'Не получилось. Попробуйте ещё раз.').join(', '));
  return j;
};
let phone = '';
async function showMe() {
  try { const u = await api('/auth/me'); $('who').textContent = (u.name || '') + ' ' + (u.phone || u.email || ''); $('curBox').hidden = !u.hasPassword; $('me').hidden = false; $('signin').hidden = true; }
  catch { localStorage.removeItem('zelvo_cabinet_token'); $('me').hidden = true; $('signin').hidden = false; }
}
$('send').onclick = async () => { $('err1').textContent = ''; try { const r = await api('/auth/otp/request', { method: 'POST', body: { phone: $('phone').value } }); phone = r.phone; $('codeBox').hidden = false; if (r.devCode) { $('code').value = r.devCode; $('hint').textContent = 'Код для теста: ' + r.devCode; } } catch (e) { $('err1').textContent = e.message; } };
$('verify').onclick = async () => { $('err1').textContent = ''; try { const body = { phone, code: $('code').value, role: 'customer' }; if ($('name').value) body.name = $('name').value; const r = await api('/auth/otp/verify', { method: 'POST', body }); localStorage.setItem('zelvo_cabinet_token', r.token); showMe(); } catch (e) { $('err1').textContent = e.message; } };
$('setpw').onclick = async () => { $('err2').textContent = ''; $('ok2').textContent = ''; try { await api('/me/password', { method: 'POST', body: { password: $('pw').value, currentPassword: $('cur').value } }); $('ok2').textContent = 'Пароль сохранён — теперь им можно входить в приложении.'; $('cur').value = ''; $('curBox').hidden = false; } catch (e) { $('err2').textContent = e.message; } };
$('out').onclick = async () => { try { await api('/auth/logout', { method: 'POST' }); } catch {} localStorage.removeItem('zelvo_cabinet_token'); showMe(); };
if (localStorage.getItem('zelvo_cabinet_token')) showMe();
</script>`;

export async function pageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await telegramPages(app, ctx);

  app.get('/', async (_req, reply) =>
    html(
      reply,
      page(
        'Зелво — сервис заказов',
        '<h1>Сервис заказов Зелво</h1><p class="soft">API: <code>/api</code>. Кабинет: <a href="/account">/account</a>.</p>',
      ),
    ),
  );

  app.get('/account', async (_req, reply) => html(reply, page('Кабинет Зелво', CABINET)));

  /** The payment and the id it was asked for by (only the id's hash is stored). */
  const paymentOf = (params: unknown): { id: string; row: PaymentRow | undefined } => {
    const { id } = parse(
      z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{6,40}$/, { error: 'Платёж не найден' }) }),
      params,
    );
    // The id is handed back beside the row because the row cannot supply it, and the payment form
    // needs it for its action.
    return { id, row: paymentById(ctx, id) };
  };
  const payTitle = 'Оплата заказа · ЮKassa (тест)';

  const payOff = () =>
    page(
      payTitle,
      '<h1>Оплата недоступна</h1><p class="soft">На этом сервере тестовая страница оплаты выключена.</p>',
    );
  // Escaped because the address lands inside a quoted attribute; the create route accepted it only
  // as the order's own page.
  const backLink = (p: PaymentRow) =>
    `<p><a class="btn" href="${esc(p.return_url)}">Вернуться в приложение</a></p>`;
  const refused = (p: PaymentRow, reason: string) =>
    page(payTitle, `<h1>Оплата не нужна</h1><p class="soft">${esc(reason)}</p>${backLink(p)}`);

  app.get('/pay/:id', async (req, reply) => {
    if (!standInPagesOn(ctx)) return html(reply, payOff(), 404);
    const { id, row: p } = paymentOf(req.params);
    if (!p) return html(reply, page(payTitle, '<h1>Платёж не найден</h1>'), 404);
    if (p.status !== 'pending')
      return html(
        reply,
        page(
          payTitle,
          `<h1>Платёж ${p.status === 'succeeded' ? 'проведён' : 'отменён'}</h1>${backLink(p)}`,
        ),
      );
    const refusal = paymentRefusal(ctx, p);
    if (refusal) return html(reply, refused(p, refusal), 409);
    const o = getOrder(ctx, p.order_id)!;
    const store = storeById(ctx, o.store_id);
    // The sum comes from the payment row, so the page shows what this payment was opened for.
    const body = `<h1>Оплата заказа #${esc(o.public_code)}</h1><div class="card"><p>${esc(store?.name ?? '')}</p><p style="font-size:28px"><b>${esc(rub(p.amount_kopecks))}</b></p>
<p class="soft">Тестовая страница платёжного сервиса: деньги не списываются.</p>
<form method="post" action="/pay/${esc(id)}"><button type="submit" name="action" value="pay" id="pay">Оплатить ${esc(rub(p.amount_kopecks))}</button>
<button type="submit" name="action" value="cancel" class="muted" id="cancel">Отказаться</button></form></div>`;
    return html(reply, page(payTitle, body));
  });

  app.post('/pay/:id', async (req, reply) => {
    if (!standInPagesOn(ctx)) return html(reply, payOff(), 404);
    const { row: p } = paymentOf(req.params);
    if (!p) return html(reply, page(payTitle, '<h1>Платёж не найден</h1>'), 404);
    // Anything but an explicit cancel counts as paying, including a request without a body.
    const pay = (req.body as Record<string, unknown> | undefined)?.action !== 'cancel';
    // A payment that is no longer pending skips settling and goes on to the redirect, so
    // submitting the form twice ends in the same place. When settling a pending one is refused,
    // the row is read again and the page gives the order's own reason, or a general one.
    if (p.status === 'pending' && !settlePayment(ctx, p, pay)) {
      const again = paymentById(ctx, paymentOf(req.params).id)!;
      const o = getOrder(ctx, again.order_id);
      return html(
        reply,
        refused(again, (o && notPayable(ctx, o)) || 'Этот платёж уже закрыт.'),
        409,
      );
    }
    // With 303 the browser follows by GET, so the form is not posted again to the return address.
    return reply.code(303).header('location', p.return_url).send();
  });

  // The rider page shows the delivery point: only the link in the owner's full view opens it.
  const riderGone = (reply: FastifyReply) =>
    html(reply, page('Курьер', '<h1>Ссылка не найдена</h1>'), 404);
  // A link without its key gets the same 404 page as a malformed one, an unknown code or a wrong
  // key, so the answer does not tell which part failed.
  app.get('/rider/:code', async (_req, reply) => riderGone(reply));
  app.get('/rider/:code/:key', async (req, reply) => {
    // Parsed without throwing, so a malformed link ends on the page above, not in an error answer.
    const params = z
      .object({ code: z.string().regex(/^[A-Za-z0-9]{1,20}$/), key: z.string().max(100) })
      .safeParse(req.params);
    if (!params.success) return riderGone(reply);
    const o = getOrderByCode(ctx, params.data.code.toUpperCase());
    if (!o || !riderKeyMatches(ctx, o.public_code, params.data.key)) return riderGone(reply);
    // The page's own address contains the key; this header keeps the browser from passing it on in
    // Referer when it loads or opens something else.
    reply.header('referrer-policy', 'no-referrer');
    const store = storeById(ctx, o.store_id);
    // Each coordinate falls back on its own, from the store to the order and then to a fixed
    // value. The destination falls back to this start, so with no order coordinates the two points
    // coincide.
    const from = [store?.lat ?? o.lat ?? 43.3178, store?.lng ?? o.lng ?? 45.6982];
    const to = [o.lat ?? from[0], o.lng ?? from[1]];
    // Statuses not listed give 0, which puts the rider at the start.
    const share =
      (
        {
          handed_to_rider: 0.05,
          picked_up: 0.15,
          on_the_way: 0.55,
          nearby: 0.92,
          delivered: 1,
        } as Record<string, number>
      )[o.status] ?? 0;
    // Where the ride has the rider; else a share of the straight way, by the status.
    const ride = riderPosition(ctx, o);
    // Points are [latitude, longitude], the order Leaflet expects. Without a ride position the
    // rider is placed along the line: from latitude 43.30 to 43.40 with on_the_way, 43.30 + 0.10 ×
    // 0.55 gives 43.355.
    const at = ride
      ? [ride.lat, ride.lng]
      : [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
    // Leaflet is loaded in the head, since the inline script in the body uses its global L
    // immediately.
    const head =
      '<link rel="stylesheet" href="/vendor/leaflet/leaflet.css"><script src="/vendor/leaflet/leaflet.js"></script><style>#map{height:70vh;border-radius:16px}</style>';
    const body = `<h1>Курьер ${esc(o.rider_name ?? '')} · заказ #${esc(o.public_code)}</h1><div id="map"></div>
<script>const m=L.map('map').setView(${JSON.stringify(at)},15);L.tileLayer('/tiles/{z}/{x}/{y}.png',{maxZoom:19,attribution:'© OpenStreetMap'}).addTo(m);
L.circleMarker(${JSON.stringify(to)},{radius:8,color:'#2e7d32'}).addTo(m).bindTooltip('Адрес доставки');L.circleMarker(${JSON.stringify(at)},{radius:10,color:'#e4572e',fillOpacity:0.9}).addTo(m).bindTooltip('Курьер');</script>`;
    return html(reply, page('Курьер на карте', body, head));
  });
}
