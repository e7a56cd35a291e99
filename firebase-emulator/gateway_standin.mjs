// A stand-in for the payment gateway's Orders REST API on a free loopback port, in a process of its
// own (the test runner blocks while the tests run), so the Cloud Functions can create orders without
// the internet. `startGatewayStandIn()` -> { address, stop() }; run directly with --serve it serves.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

const LOOPBACK = '127.0.0.1';

function serve() {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const answer = (status, data) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(data));
      };
      if (req.method !== 'POST' || req.url !== '/v1/orders') return answer(404, { error: { description: 'not found' } });
      if (!/^Basic [A-Za-z0-9+/=]+$/.test(req.headers.authorization ?? '')) return answer(401, { error: { description: 'no key' } });
      let order;
      try {
        order = JSON.parse(body);
      } catch {
        return answer(400, { error: { description: 'bad body' } });
      }
      if (!Number.isInteger(order.amount) || order.amount < 100) return answer(400, { error: { description: 'bad amount' } });
      const id = `order_${randomBytes(10).toString('hex').slice(0, 14)}`;
      answer(200, { id, entity: 'order', amount: order.amount, currency: order.currency, receipt: order.receipt, status: 'created' });
    });
  });
  server.listen(0, LOOPBACK, () => console.log(`port ${server.address().port}`));
}

export function startGatewayStandIn() {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  process.on('exit', () => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('exit', (code) => reject(new Error(`The gateway stand-in ended at start (${code})`)));
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const m = /port (\d+)/.exec(text);
      if (m) resolve({ address: `http://${LOOPBACK}:${m[1]}`, stop: () => child.kill('SIGTERM') });
    });
  });
}

if (process.argv.includes('--serve')) serve();
