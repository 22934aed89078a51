import { act, renderHook } from '@testing-library/react-native';

import { QueryWrapper } from '@/lib/testing/renderScreen';
import { useLogPager } from './useLogPager';

import { API_BASE } from '@/lib/api';
import { deferred, installFakeFetch } from '@/lib/testing/fakeFetch';

const row = (id: number) => ({
  id,
  model_requested: 'auto',
  model_used: 'gpt-4o-mini',
  prompt_tokens: 1,
  completion_tokens: 1,
  total_tokens: 2,
  cost_microcents: 1,
  price_microcents: 1,
  latency_ms: 1,
  status_code: 200,
  stream: false,
  created_at: '2026-03-05T22:07:00Z',
});
const rows = (first: number, n: number) => Array.from({ length: n }, (_, i) => row(first - i));

function script(...pages: unknown[][]) {
  const queue = [...pages];
  return installFakeFetch(() => ({ status: 200, body: queue.shift() ?? [] })).sent;
}
const paths = (sent: { url: string }[]) => sent.map((r) => r.url.slice(API_BASE.length));

// The screen never calls these at the wrong moment (its button and end trigger
// follow `offerMore`), so the pager's own guards are pinned down here.
describe('log pager guards', () => {
  const pager = () => renderHook(() => useLogPager(), { wrapper: QueryWrapper }).result;
  const settle = () => act(async () => {});

  test('after a short page, loading more asks for nothing; a refresh starts over', async () => {
    const sent = script(rows(50, 29), rows(60, 30));
    const result = pager();
    await settle();
    act(() => result.current.loadPage());
    await settle();
    expect(paths(sent)).toEqual(['/v1/admin/logs?limit=30']);
    act(() => result.current.refresh());
    await settle();
    expect(paths(sent)[1]).toBe('/v1/admin/logs?limit=30');
    expect(result.current).toMatchObject({ offerMore: true, busy: false, error: null });
    expect(result.current.rows.map((r) => r.id)[0]).toBe(60);
  });

  test('one load at a time; an empty page adds nothing and ends the paging', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    let n = 0;
    const answers = [{ status: 200, body: rows(90, 30) }, gate.promise];
    const { sent } = installFakeFetch(() => answers[n++] ?? { status: 200, body: [] });
    const result = pager();
    await settle();
    act(() => result.current.loadPage());
    // Neither a second page load nor a refresh starts while one runs, even before
    // anything has been drawn again.
    act(() => result.current.loadPage());
    act(() => result.current.refresh());
    await settle();
    expect(sent).toHaveLength(2);
    await act(async () => gate.resolve({ status: 200, body: [] }));
    expect(result.current).toMatchObject({ offerMore: false, busy: false });
    expect(result.current.rows).toHaveLength(30);
    expect(paths(sent)[1]).toBe('/v1/admin/logs?cursor=61&limit=30');
  });
});
