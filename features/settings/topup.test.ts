import { act, renderHook } from '@testing-library/react-native';

import { QueryWrapper } from '@/lib/testing/renderScreen';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { installFakeFetch, routes } from '@/lib/testing/fakeFetch';
import { tenant, tokens } from '@/lib/testing/fixtures';
import type { CheckoutWindow } from './checkoutBrowser';
import { checkoutAddressAllowed, startTopup, type TopupDeps } from './topup';
import { useSettings } from './useSettings';

const order = {
  id: 42,
  provider: 'stripe',
  out_trade_no: 'KV1',
  amount_microcents: 500_000_000,
  amount_fen: 3600,
  fx_rate: 7.2,
  status: 'paid',
  qr_code: null,
  created_at: '2026-12-23T08:00:00Z',
  paid_at: null,
  checkout_url: 'https://checkout.example/c/42',
};

function deps(): TopupDeps & { amounts: (number | null)[] } {
  const amounts: (number | null)[] = [];
  return {
    amounts,
    setAmount: (a) => amounts.push(a),
    openBrowser: jest.fn(async (): Promise<CheckoutWindow> => 'open'),
    alert: jest.fn(),
    refreshBalance: jest.fn(async () => {}),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  useAuth.setState({ tokens, tenant, hydrated: true });
});
afterEach(() => jest.useRealTimers());

test('two starts in the same moment run one top-up', async () => {
  const { sent } = installFakeFetch(
    routes(API_BASE, {
      'POST /v1/admin/payments/stripe/create': { status: 201, body: order },
      'GET /v1/admin/payments/orders/42': { status: 200, body: order },
      'GET /v1/admin/summary': { status: 503 },
    }),
  );
  const d = deps();
  const platform = { alert: d.alert, openBrowser: d.openBrowser, setClipboard: jest.fn() };
  const { result } = renderHook(() => useSettings(platform), { wrapper: QueryWrapper });
  let first!: Promise<void>;
  let second!: Promise<void>;
  act(() => {
    first = result.current.startTopup(5);
    second = result.current.startTopup(10);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
  });
  expect(sent.map((r) => r.method + ' ' + r.url.slice(API_BASE.length))).toEqual([
    'POST /v1/admin/payments/stripe/create',
    'GET /v1/admin/payments/orders/42',
    'GET /v1/admin/summary',
  ]);
  expect(d.alert).toHaveBeenCalledTimes(1);
  expect(d.alert).toHaveBeenCalledWith('充值成功', '已到账 $5');
  expect(result.current.topupAmount).toBeNull();

  // Once it has ended, the next press starts a new one.
  act(() => void result.current.startTopup(10));
  expect(result.current.topupAmount).toBe(10);
});

test('without a session nothing is sent and nothing is shown', async () => {
  useAuth.setState({ tokens: null, tenant: null });
  const { sent } = installFakeFetch(() => ({ status: 500 }));
  const d = deps();
  await startTopup(5, d);
  expect(sent).toEqual([]);
  expect(d.alert).not.toHaveBeenCalled();
  expect(d.amounts).toEqual([5, null]);
});

describe('which checkout addresses are opened', () => {
  const local = 'http://127.0.0.1:8787';
  const hosted = 'https://api.korvalen.example';
  // [address, opened when the build talks to the local http service, opened by an https build]
  test.each<[string, boolean, boolean]>([
    ['https://checkout.stripe.com/c/pay/cs_test_a1#fid=2', true, true],
    ['HTTPS://Checkout.Stripe.com/c/pay', true, true],
    ['https://checkout.example:8443/c/42?x=1', true, true],
    ['http://127.0.0.1:8787/checkout/tok', true, false],
    ['http://localhost:8787/checkout/tok', true, false],
    ['http://LOCALHOST/checkout/tok', true, false],
    ['http://[::1]:8787/checkout/tok', true, false],
    ['http://checkout.example/c/42', false, false],
    ['http://127.0.0.1.evil.example/c', false, false],
    ['http://localhost@evil.example/c', false, false],
    ['https://checkout.stripe.com@evil.example/c', false, false],
    ['http://127.0.0.1:8787\\@evil.example/', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript://checkout.example/%0aalert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['korvalen://settings', false, false],
    ['//checkout.example/c/42', false, false],
    ['/checkout/tok', false, false],
    ['https://', false, false],
    ['https://checkout.example:99999/c', false, false],
    [' https://checkout.example/c', false, false],
    ['https://checkout.example/c\n', false, false],
    ['https://check\tout.example/c', false, false],
    ['java\u0000script:alert(1)', false, false],
    ['https://checkout.example/c\u007f', false, false],
    ['https://checkout.example/a b', false, false],
    ['not an address', false, false],
  ])('%p: %p with a local service, %p with a hosted one', (url, withLocal, withHosted) => {
    expect(checkoutAddressAllowed(url, local)).toBe(withLocal);
    expect(checkoutAddressAllowed(url, hosted)).toBe(withHosted);
  });

  test.each([
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['https://127.0.0.1:8787', false],
    ['http://10.0.2.2:8787', false],
  ])('a loopback http checkout with the service at %p: %p', (apiBase, opened) => {
    expect(checkoutAddressAllowed('http://127.0.0.1:8787/checkout/tok', apiBase)).toBe(opened);
  });
});
