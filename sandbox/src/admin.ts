// The customer simulator's page and its small admin API under /sandbox/. Only
// reachable from this machine, and never through the signed application API.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './records';
import { formatVnTime } from './time';
import type { SandboxService } from './service';
import type { PayOptions, PayResult, PayTarget } from './payments';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox · customer simulator</title>
<style>
body{font-family:system-ui,sans-serif;margin:24px;color:#17324D;background:#F3F7FB}
table{border-collapse:collapse;width:100%;background:#fff}td,th{padding:8px;border-bottom:1px solid #D9E4EE;text-align:left}
button{padding:6px 14px;border-radius:6px;border:0;background:#0068A9;color:#fff;cursor:pointer}
#msg{margin:12px 0;min-height:1.4em}.err{color:#C62828}
</style></head><body>
<h1>Customer simulator</h1>
<p>Open amount-QR orders. <b>Pay</b> marks the order paid and publishes the payment on the store's MQTT topic.</p>
<div id="msg"></div>
<table><thead><tr><th>Order</th><th>Store</th><th>Amount (đ)</th><th>Created</th><th>Expires</th><th></th></tr></thead>
<tbody id="rows"><tr><td colspan="6">Loading…</td></tr></tbody></table>
<h2>Pay the store QR</h2>
<form id="storePay"><label>Store <select id="store"></select></label>
<label>Amount <input id="amount" type="number" min="1" value="50000"></label> <button type="submit">Pay store QR</button></form>
<script>
const msg = document.getElementById('msg');
function show(text, error) { msg.textContent = text; msg.className = error ? 'err' : ''; }
async function call(path, body) {
  const res = await fetch(path, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' }, body: body ? JSON.stringify(body) : undefined });
  const json = await res.json();
  if (!json.ok) throw new Error(json.msg || 'Failed');
  return json;
}
function cell(text) { const td = document.createElement('td'); td.textContent = text; return td; }
async function load() {
  const { orders, stores } = await call('/sandbox/api/open-orders');
  const rows = document.getElementById('rows');
  rows.replaceChildren();
  if (orders.length === 0) { const tr = document.createElement('tr'); tr.append(cell('No open orders: create an amount QR in the app.')); tr.firstChild.colSpan = 6; rows.append(tr); }
  for (const o of orders) {
    const tr = document.createElement('tr');
    tr.append(cell(o.orderNo), cell(o.storeName), cell(o.amount), cell(o.orderTime), cell(o.expireTime));
    const td = document.createElement('td'); const b = document.createElement('button'); b.textContent = 'Pay';
    b.dataset.orderNo = o.orderNo;
    b.onclick = async () => { b.disabled = true; try { const r = await call('/sandbox/api/pay', { orderNo: o.orderNo }); show('Paid ' + r.orderNo + ' (' + r.amount + ' đ), messages published: ' + r.published); } catch (e) { show(e.message, true); } load(); };
    td.append(b); tr.append(td); rows.append(tr);
  }
  const select = document.getElementById('store');
  if (!select.options.length) for (const s of stores) { const o = document.createElement('option'); o.value = s.storeId; o.textContent = s.storeId + ' · ' + s.storeName; select.append(o); }
}
document.getElementById('storePay').onsubmit = async (e) => {
  e.preventDefault();
  try { const r = await call('/sandbox/api/pay', { storeId: Number(document.getElementById('store').value), amount: Number(document.getElementById('amount').value) }); show('Paid store QR: ' + r.orderNo + ' (' + r.amount + ' đ), messages published: ' + r.published); } catch (err) { show(err.message, true); }
};
load().catch((e) => show(e.message, true));
setInterval(() => load().catch(() => {}), 3000);
</script></body></html>`;

export interface AdminDeps {
  service: SandboxService;
  pay: (target: PayTarget, opts: PayOptions) => Promise<PayResult>;
}

function refuse(reply: FastifyReply): void {
  reply.code(403).send({ ok: false, msg: 'The sandbox admin page is only reachable from this machine' });
}

export function registerAdmin(app: FastifyInstance, deps: AdminDeps): void {
  app.get('/sandbox', (req, reply) => {
    reply.redirect('/sandbox/');
  });
  app.get('/sandbox/', (req, reply) => {
    if (!isLoopback(req)) return refuse(reply);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE);
  });
  app.get('/sandbox/api/open-orders', (req, reply) => {
    if (!isLoopback(req)) return refuse(reply);
    const orders = deps.service.openOrders().map((o) => ({
      orderNo: o.order_no,
      rowId: o.row_id,
      storeId: o.store_id,
      storeName: o.store_name,
      amount: o.order_amt,
      orderTime: formatVnTime(o.order_time),
      expireTime: o.expire_at === null ? '' : formatVnTime(o.expire_at),
    }));
    const stores = deps.service.stores().map((s) => ({ storeId: s.row_id, storeName: s.store_name }));
    reply.send({ ok: true, orders, stores });
  });
  app.post('/sandbox/api/pay', { bodyLimit: 4096 }, async (req, reply) => {
    // A custom header keeps other web pages from posting here (it forces a CORS preflight, which is never granted).
    if (!isLoopback(req) || req.headers['x-sandbox-admin'] !== '1') return refuse(reply);
    let body: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      reply.code(400).send({ ok: false, msg: 'Body must be a JSON object' });
      return;
    }
    try {
      const target = parseTarget(body);
      const opts = parseOptions(body);
      const result = await deps.pay(target, opts);
      reply.send({ ok: true, ...result });
    } catch (error) {
      const msg = error instanceof ApiError || error instanceof RangeError ? error.message : 'Payment failed';
      reply.code(400).send({ ok: false, msg });
    }
  });
}

function parseTarget(body: Record<string, unknown>): PayTarget {
  if (typeof body.orderNo === 'string' && body.orderNo.length > 0 && body.orderNo.length <= 40) return { orderNo: body.orderNo };
  if (Number.isSafeInteger(body.storeId) && Number.isSafeInteger(body.amount)) return { storeId: body.storeId as number, amount: body.amount as number };
  throw new RangeError('Give an orderNo, or a storeId and a whole amount');
}

function parseOptions(body: Record<string, unknown>): PayOptions {
  const opts: PayOptions = {};
  if (body.mqtt !== undefined) {
    if (body.mqtt !== 'deliver' && body.mqtt !== 'drop' && body.mqtt !== 'duplicate') throw new RangeError('mqtt must be deliver, drop or duplicate');
    opts.mqtt = body.mqtt;
  }
  if (body.delayMs !== undefined) {
    if (!Number.isSafeInteger(body.delayMs) || (body.delayMs as number) < 0 || (body.delayMs as number) > 60_000) throw new RangeError('delayMs must be 0 to 60000');
    opts.delayMs = body.delayMs as number;
  }
  if (body.historical !== undefined) opts.historical = body.historical === true;
  return opts;
}
