/*
 * Runs `startTopup` against a fake fetch, a fake clock and stubbed screen functions, and checks
 * what was sent, shown and reset. Each test builds its own `deps()`, so the `running` flag and the
 * recorded amounts never carry over.
 */
import { API_BASE } from '../api';
import { useAuth } from '../auth';
import { installFakeFetch, routes } from '../testing/fakeFetch';
import { tenant, tokens } from '../testing/fixtures';
import { startTopup, type TopupDeps } from './topup';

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
  // Keeps every `setAmount` call in order, so a test sees the amount being set and then cleared
  // with null.
  const amounts: (number | null)[] = [];
  return {
    amounts,
    running: { current: false },
    setAmount: (a) => amounts.push(a),
    openBrowser: jest.fn(async () => ({ type: 'opened' })),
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
    }),
  );
  const d = deps();
  const first = startTopup(5, d);
  // Started without awaiting the first, so the first must have claimed the run before its first
  // await.
  const second = startTopup(10, d);
  // The clock is fake: a timer the run waits on fires only when moved here, so this comes before
  // awaiting the promises.
  await jest.advanceTimersByTimeAsync(2000);
  await Promise.all([first, second]);
  expect(sent.map((r) => r.method + ' ' + r.url.slice(API_BASE.length))).toEqual([
    'POST /v1/admin/payments/stripe/create',
    'GET /v1/admin/payments/orders/42',
  ]);
  // The 10 never appears: the second start leaves the shown amount alone.
  expect(d.amounts).toEqual([5, null]);
  expect(d.refreshBalance).toHaveBeenCalledTimes(1);
  expect(d.alert).toHaveBeenCalledWith('充值成功', '已到账 $5');
  expect(d.running.current).toBe(false);
});

test('without a session nothing is sent and nothing is shown', async () => {
  useAuth.setState({ tokens: null, tenant: null });
  const { sent } = installFakeFetch(() => ({ status: 500 }));
  const d = deps();
  await startTopup(5, d);
  expect(sent).toEqual([]);
  expect(d.alert).not.toHaveBeenCalled();
  // The amount is cleared even when the run ends without a request.
  expect(d.amounts).toEqual([5, null]);
});
