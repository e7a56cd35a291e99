// A stand-in payment gateway on a free loopback port, in a process of its own (the test runner blocks
// while the tests run). It serves what the real gateway serves the two sides of a payment:
// - the Orders REST API that the Cloud Functions call (POST /v1/orders, Basic auth with the key);
// - the checkout script that VITE_GATEWAY_CHECKOUT_URL points to (GET /checkout.js, standin_checkout.js),
//   whose "Pay" asks POST /payments to pay a known order: the answer is signed as the gateway signs it
//   (HMAC-SHA256 of "order_id|payment_id" under the key secret), and a second later the paid event goes
//   to the webhook, signed with the webhook secret, as the gateway sends it when the page never
//   verified the payment.
// `startGatewayStandIn(secrets?)` -> { address, checkoutUrl, setWebhook(url), stop() }; run directly
// with --serve it serves (the secrets come in its environment, the webhook address on its input).
import { spawn } from 'node:child_process';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { EMULATOR_GATEWAY_SECRETS } from '../scripts/functions_package.mjs';

const LOOPBACK = '127.0.0.1';
const MAX_BODY = 10_000;
const WEBHOOK_DELAY_MS = 1000;

function sameText(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function serve({ keyId, keySecret, webhookSecret }) {
  const script = readFileSync(join(import.meta.dirname, 'standin_checkout.js'), 'utf8');
  const basicAuth = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  /** The orders this gateway made: id -> { amount, status }. */
  const orders = new Map();
  let webhookUrl = null;
  createInterface({ input: process.stdin }).on('line', (line) => {
    const m = /^webhook (\S+)$/.exec(line.trim());
    if (m) webhookUrl = m[1];
  });

  const sendPaidEvent = (orderId, paymentId, amount) => {
    if (!webhookUrl) return;
    const body = JSON.stringify({
      event: 'payment.captured',
      payload: { payment: { entity: { id: paymentId, order_id: orderId, amount, status: 'captured' } } },
    });
    const signature = createHmac('sha256', webhookSecret).update(body).digest('hex');
    fetch(webhookUrl, { method: 'POST', headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature }, body })
      .then((r) => r.status !== 200 && console.error(`gateway stand-in: the webhook answered ${r.status} for ${orderId}`))
      .catch((e) => console.error(`gateway stand-in: the webhook could not be reached for ${orderId}: ${e.message}`));
  };

  const server = createServer((req, res) => {
    const answer = (status, data) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(data));
    };
    // The checkout side is called from the app's page, on another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method === 'GET' && req.url === '/checkout.js') {
      return void res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(script);
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
      if (body.length > MAX_BODY) req.destroy();
    });
    req.on('end', () => {
      let data;
      try {
        data = body ? JSON.parse(body) : {};
      } catch {
        return answer(400, { error: { description: 'bad body' } });
      }
      if (req.method === 'POST' && req.url === '/v1/orders') {
        if (!sameText(req.headers.authorization ?? '', basicAuth)) return answer(401, { error: { description: 'Authentication failed' } });
        if (!Number.isInteger(data.amount) || data.amount < 100) return answer(400, { error: { description: 'bad amount' } });
        const id = `order_${randomBytes(10).toString('hex').slice(0, 14)}`;
        orders.set(id, { amount: data.amount, status: 'created' });
        return answer(200, { id, entity: 'order', amount: data.amount, currency: data.currency, receipt: data.receipt, status: 'created' });
      }
      if (req.method === 'POST' && req.url === '/payments') {
        const orderId = String(data.order_id ?? '');
        const order = orders.get(orderId);
        if (!order) return answer(404, { error: { description: 'No such order at this gateway.' } });
        if (order.status === 'paid') return answer(409, { error: { description: 'This order is paid already.' } });
        order.status = 'paid';
        const paymentId = `pay_${randomBytes(7).toString('hex')}`;
        const signature = createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest('hex');
        answer(200, { razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: signature });
        setTimeout(() => sendPaidEvent(orderId, paymentId, order.amount), WEBHOOK_DELAY_MS);
        return;
      }
      answer(404, { error: { description: 'not found' } });
    });
  });
  server.listen(0, LOOPBACK, () => console.log(`port ${server.address().port}`));
}

/** Starts the stand-in in its own process; the secrets are the ones the functions are given. */
export function startGatewayStandIn(secrets = EMULATOR_GATEWAY_SECRETS) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      GATEWAY_KEY_ID: secrets.RAZORPAY_KEY_ID,
      GATEWAY_KEY_SECRET: secrets.RAZORPAY_KEY_SECRET,
      GATEWAY_WEBHOOK_SECRET: secrets.RAZORPAY_WEBHOOK_SECRET,
    },
  });
  const kill = () => child.kill('SIGKILL');
  process.on('exit', kill);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('exit', (code) => reject(new Error(`The gateway stand-in ended at start (${code})`)));
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const m = /port (\d+)/.exec(text);
      if (!m) return;
      const address = `http://${LOOPBACK}:${m[1]}`;
      resolve({
        address,
        checkoutUrl: `${address}/checkout.js`,
        /** Where the paid events go (the functions' webhook), once the Functions emulator has its port. */
        setWebhook: (url) => child.stdin.write(`webhook ${url}\n`),
        stop: async () => {
          process.off('exit', kill);
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

if (process.argv.includes('--serve')) {
  serve({ keyId: process.env.GATEWAY_KEY_ID, keySecret: process.env.GATEWAY_KEY_SECRET, webhookSecret: process.env.GATEWAY_WEBHOOK_SECRET });
}
