// The test gateway's receipts, the card gateway's signature, and the /api/payments routes of a
// real server (the card gateway's API played by a server of the test's own on loopback).
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../http/app';
import { readJourneySettings } from '../orders';
import { GATEWAY_ORDERS_COLLECTION } from './gateway_orders';
import { PAYMENT_SECRET_FILE } from './payment_secret';
import { isValidRazorpaySignature, razorpaySignature } from './razorpay_signature';
import { issueTestReceipt, readTestReceipt } from './test_receipts';
import { allowAll } from '../rules';

const SECRET = Buffer.from('0123456789abcdef0123456789abcdef');

describe('test receipts', () => {
  it('reads back the id and amount of a receipt this secret signed', async () => {
    const receipt = issueTestReceipt(SECRET, 33500);
    expect(receipt).toMatch(/^test_pay_[A-Za-z0-9_-]{22}\.33500\.[0-9a-f]{64}$/);
    expect(readTestReceipt(SECRET, receipt)).toEqual({ id: receipt.split('.')[0], amount: 33500 });
  });

  it('gives every payment its own receipt id', async () => {
    expect(issueTestReceipt(SECRET, 100).split('.')[0]).not.toBe(issueTestReceipt(SECRET, 100).split('.')[0]);
  });

  const good = issueTestReceipt(SECRET, 33500, 'abcdefghijklmnop');
  it.each<[string, string]>([
    ['another amount', good.replace('.33500.', '.3350.')],
    ['another id', good.replace('abcdefghijklmnop', 'abcdefghijklmnoq')],
    ['a changed signature', good.slice(0, -1) + (good.endsWith('0') ? '1' : '0')],
    ['a forged signature', `test_pay_abcdefghijklmnop.33500.${'0'.repeat(64)}`],
    ['a leading zero amount', good.replace('.33500.', '.033500.')],
    ['trailing text', `${good}x`],
    ['the card gateway kind of id', 'pay_29QQoUBi66xm2f'],
  ])('refuses a receipt with %s', async (_name, receipt) => {
    expect(readTestReceipt(SECRET, receipt)).toBeNull();
  });

  it('refuses a receipt signed with another secret', async () => {
    expect(readTestReceipt(Buffer.from('fedcba9876543210fedcba9876543210'), good)).toBeNull();
  });
});

describe('isValidRazorpaySignature', () => {
  // Computed independently: printf 'order_IluGWxBm9U8zJ8|pay_IluGWxBm9U8zJ9' | openssl dgst -sha256 -hmac test_key_secret_1234
  const VECTOR = '197461dac14913e57de056edf36916291fd7e8f8f15e27e79ba5dde0518405c9';

  it('matches the signature of order id "|" payment id under the key secret', async () => {
    expect(razorpaySignature('test_key_secret_1234', 'order_IluGWxBm9U8zJ8', 'pay_IluGWxBm9U8zJ9')).toBe(VECTOR);
    expect(isValidRazorpaySignature('test_key_secret_1234', 'order_IluGWxBm9U8zJ8', 'pay_IluGWxBm9U8zJ9', VECTOR)).toBe(true);
  });

  it.each<[string, string, string, string, string]>([
    ['another key secret', 'other_secret', 'order_IluGWxBm9U8zJ8', 'pay_IluGWxBm9U8zJ9', VECTOR],
    ['another payment', 'test_key_secret_1234', 'order_IluGWxBm9U8zJ8', 'pay_IluGWxBm9U8zJ0', VECTOR],
    ['ids swapped', 'test_key_secret_1234', 'pay_IluGWxBm9U8zJ9', 'order_IluGWxBm9U8zJ8', VECTOR],
    ['a signature in capitals', 'test_key_secret_1234', 'order_IluGWxBm9U8zJ8', 'pay_IluGWxBm9U8zJ9', VECTOR.toUpperCase()],
    ['a short signature', 'test_key_secret_1234', 'order_IluGWxBm9U8zJ8', 'pay_IluGWxBm9U8zJ9', VECTOR.slice(0, 32)],
  ])('refuses %s', async (_name, secret, orderId, paymentId, signature) => {
    expect(isValidRazorpaySignature(secret, orderId, paymentId, signature)).toBe(false);
  });
});

describe('the /api/payments routes', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function serve(env: Record<string, string> = {}): Promise<{ server: RunningServer; dataDir: string; logs: string[] }> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'thalivo-payments-'));
    const logs: string[] = [];
    const server = await startServer({
      dataDir,
      staticDir: path.join(dataDir, 'static'),
      authorize: allowAll,
      log: (line) => logs.push(line),
      journey: readJourneySettings(env),
    });
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }), () => server.close());
    return { server, dataDir, logs };
  }

  const post = (server: RunningServer, route: string, body: unknown) =>
    fetch(new URL(route, server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('pays with the test gateway: a receipt signed by the secret kept in the data folder', async () => {
    const { server, dataDir, logs } = await serve();
    const config = await fetch(new URL('/api/payments/config', server.url)).then((answer) => answer.json());
    expect(config).toEqual({ gateway: 'test' });
    const answer = await post(server, '/api/payments/test/pay', {
      amount: 33500,
      currency: 'INR',
      description: 'Order Payment',
      prefill: { name: 'Asha', contact: '9876543210', email: '' },
    });
    expect(answer.status).toBe(200);
    const { paymentId } = (await answer.json()) as { paymentId: string };
    const secretFile = path.join(dataDir, PAYMENT_SECRET_FILE);
    const secret = readFileSync(secretFile, 'utf8').trim();
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    expect(readTestReceipt(Buffer.from(secret), paymentId)).toMatchObject({ amount: 33500 });
    expect(paymentId).not.toContain(secret);
    expect(logs.join('\n')).not.toContain(secret);
  });

  it.each<[string, unknown]>([
    ['a fractional amount', { amount: 335.5, currency: 'INR', description: 'x' }],
    ['a zero amount', { amount: 0, currency: 'INR', description: 'x' }],
    ['another currency', { amount: 100, currency: 'USD', description: 'x' }],
    ['an amount as text', { amount: '100', currency: 'INR', description: 'x' }],
    ['an endless description', { amount: 100, currency: 'INR', description: 'x'.repeat(300) }],
  ])('refuses to pay %s', async (_name, body) => {
    const { server } = await serve();
    const answer = await post(server, '/api/payments/test/pay', body);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it('switches the test gateway off when the card gateway is set up, and makes card gateway orders', async () => {
    const upstream = await fakeGateway();
    cleanups.push(() => new Promise<void>((resolve) => upstream.server.close(() => resolve())));
    const { server, logs } = await serve({
      THALIVO_RAZORPAY_KEY_ID: 'rzp_test_abcdefghijklmn',
      THALIVO_RAZORPAY_KEY_SECRET: 'the-merchant-key-secret',
      THALIVO_RAZORPAY_API_URL: upstream.url,
    });
    const refused = await post(server, '/api/payments/test/pay', { amount: 100, currency: 'INR', description: 'x' });
    expect(refused.status).toBe(409);
    const made = await post(server, '/api/payments/razorpay/order', { amount: 40800, currency: 'INR' });
    expect(await made.json()).toEqual({ orderId: 'order_Fake0001', amount: 40800, currency: 'INR' });
    expect(upstream.requests[0]).toEqual({
      path: '/v1/orders',
      authorization: `Basic ${Buffer.from('rzp_test_abcdefghijklmn:the-merchant-key-secret').toString('base64')}`,
      body: { amount: 40800, currency: 'INR' },
    });
    expect((await server.store.get(GATEWAY_ORDERS_COLLECTION, 'order_Fake0001'))?.data()).toMatchObject({ amount: 40800, currency: 'INR' });
    expect(logs.join('\n')).not.toContain('the-merchant-key-secret');
  });

  it('begins no payment, with either gateway, while the console has online payments switched off', async () => {
    const upstream = await fakeGateway();
    cleanups.push(() => new Promise<void>((resolve) => upstream.server.close(() => resolve())));
    const testGateway = (await serve()).server;
    const cardGateway = (
      await serve({ THALIVO_RAZORPAY_KEY_ID: 'rzp_test_abcdefghijklmn', THALIVO_RAZORPAY_KEY_SECRET: 'the-merchant-key-secret', THALIVO_RAZORPAY_API_URL: upstream.url })
    ).server;
    const switchOnline = async (onlinePaymentsEnabled: boolean) => {
      for (const server of [testGateway, cardGateway]) {
        await server.store.commit([{ kind: 'set', path: 'settings/paymentConfig', data: { onlinePaymentsEnabled, codEnabled: true } }]);
      }
    };
    const begin = () =>
      Promise.all([
        post(testGateway, '/api/payments/test/pay', { amount: 100, currency: 'INR', description: 'x' }),
        post(cardGateway, '/api/payments/razorpay/order', { amount: 100, currency: 'INR' }),
      ]);
    await switchOnline(false);
    for (const refused of await begin()) {
      expect(refused.status).toBe(409);
      expect(await refused.json()).toMatchObject({ error: { code: 'failed-precondition', message: 'Online payments are temporarily disabled' } });
    }
    expect(upstream.requests).toHaveLength(0);
    await switchOnline(true);
    expect((await begin()).map((answer) => answer.status)).toEqual([200, 200]);
  });
});

interface FakeGateway {
  readonly server: Server;
  readonly url: string;
  readonly requests: { path: string; authorization: string | undefined; body: unknown }[];
}

async function fakeGateway(): Promise<FakeGateway> {
  const requests: FakeGateway['requests'] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const body = JSON.parse(text) as { amount: number; currency: string };
      requests.push({ path: request.url ?? '', authorization: request.headers.authorization, body });
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ id: `order_Fake000${requests.length}`, amount: body.amount, currency: body.currency, status: 'created' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}
