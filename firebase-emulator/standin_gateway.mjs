// A stand-in payment gateway on loopback: it serves the checkout script (standin_checkout.js) that
// VITE_GATEWAY_CHECKOUT_URL points to, and signs a payment for an order the way the gateway does
// (HMAC-SHA256 of "order_id|payment_id" under the gateway secret), so that the server's
// verifyRazorpayPayment can check it with the same secret.
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { EMULATOR_DIR } from './emulators.mjs';

export const STANDIN_GATEWAY_KEY_ID = 'rzp_test_standin';

const ORDER_ID = /^order_[A-Za-z0-9]{6,40}$/;

/** Starts the gateway on a free loopback port; answers { origin, checkoutUrl, close() }. */
export async function startStandinGateway(secret) {
  const script = readFileSync(join(EMULATOR_DIR, 'standin_checkout.js'), 'utf8');
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method === 'GET' && req.url === '/checkout.js') {
      return void res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).end(script);
    }
    if (req.method === 'POST' && req.url === '/payments') {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => {
        body += chunk;
        if (body.length > 10_000) req.destroy();
      });
      req.on('end', () => {
        let orderId = '';
        try {
          orderId = String(JSON.parse(body).order_id ?? '');
        } catch {
          // answered below
        }
        if (!ORDER_ID.test(orderId)) return void res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"order_id"}');
        const paymentId = `pay_${randomBytes(7).toString('hex')}`;
        const signature = createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: signature }));
      });
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    checkoutUrl: `${origin}/checkout.js`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
