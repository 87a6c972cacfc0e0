// The customer simulator: lists open amount-QR orders and pays them, or pays a store QR.
const msg = document.getElementById('msg');

function show(text, error) {
  msg.textContent = text;
  msg.className = error ? 'err' : '';
}

/**
 * Sends a POST when a body is given and a GET otherwise. An answer whose ok is not truthy becomes
 * a thrown Error carrying the server's msg, so callers handle refusals and network failures in one
 * catch.
 */
async function call(path, body) {
  const res = await fetch(path, {
    method: body ? 'POST' : 'GET',
    // The custom header makes a cross-site post need a preflight, which the sandbox never grants.
    headers: { 'content-type': 'application/json', 'x-sandbox-admin': '1' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json();
  if (!json.ok) throw new Error(json.msg || 'Failed');
  return json;
}

/**
 * Sets textContent, so order numbers and store names show as plain text and are never parsed as
 * markup.
 */
function cell(text) {
  const td = document.createElement('td');
  td.textContent = text;
  return td;
}

async function load() {
  const { orders, stores } = await call('/sandbox/api/open-orders');
  const rows = document.getElementById('rows');
  // Cleared only after the answer has arrived: a failed call leaves the old rows standing, and the
  // rebuild below has no await, so overlapping loads cannot mix their rows.
  rows.replaceChildren();
  if (orders.length === 0) {
    const tr = document.createElement('tr');
    tr.append(cell('No open orders: create an amount QR in the app.'));
    tr.firstChild.colSpan = 6;
    rows.append(tr);
  }
  for (const o of orders) {
    const tr = document.createElement('tr');
    tr.append(cell(o.orderNo), cell(o.storeName), cell(o.amount), cell(o.orderTime), cell(o.expireTime));
    const td = document.createElement('td');
    const b = document.createElement('button');
    b.textContent = 'Pay';
    b.dataset.orderNo = o.orderNo;
    b.onclick = async () => {
      // Blocks a second click while the payment runs; the load() below then replaces the row,
      // button included.
      b.disabled = true;
      try {
        const r = await call('/sandbox/api/pay', { orderNo: o.orderNo });
        show('Paid ' + r.orderNo + ' (' + r.amount + ' đ), messages published: ' + r.published);
      } catch (e) {
        show(e.message, true);
      }
      load();
    };
    td.append(b);
    tr.append(td);
    rows.append(tr);
  }
  const select = document.getElementById('store');
  // Filled only while empty, so the periodic refresh does not reset the store the user has picked.
  if (!select.options.length) {
    for (const s of stores) {
      const o = document.createElement('option');
      o.value = s.storeId;
      o.textContent = s.storeId + ' · ' + s.storeName;
      select.append(o);
    }
  }
}

document.getElementById('storePay').onsubmit = async (e) => {
  e.preventDefault();
  try {
    const r = await call('/sandbox/api/pay', {
      storeId: Number(document.getElementById('store').value),
      amount: Number(document.getElementById('amount').value),
    });
    show('Paid store QR: ' + r.orderNo + ' (' + r.amount + ' đ), messages published: ' + r.published);
  } catch (err) {
    show(err.message, true);
  }
};

load().catch((e) => show(e.message, true));
// Polling failures are swallowed so that they do not overwrite the last payment's message every
// three seconds.
setInterval(() => load().catch(() => {}), 3000);
