/*
 * Drives the log pager through its own state, without a screen, against a fake fetch that records
 * the requests. One test plays pages back from a queue; the other holds an answer open so that
 * calls overlap. Both check the requested paths beside the resulting state.
 */
import { API_BASE } from '../api';
import { deferred, installFakeFetch } from '../testing/fakeFetch';
import { createLogPager } from './logs';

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

/**
 * Pages go out in request order; once the queue is empty, each further request gets an empty page
 * with status 200. A surplus request thus raises no error itself, and the checks on the sent paths
 * have to catch it.
 */
function script(...pages: unknown[][]) {
  const queue = [...pages];
  return installFakeFetch(() => ({ status: 200, body: queue.shift() ?? [] })).sent;
}
const paths = (sent: { url: string }[]) => sent.map((r) => r.url.slice(API_BASE.length));

// The screen never calls these at the wrong moment (its button and end trigger
// follow `offerMore`), so the pager's own guards are pinned down here.
describe('log pager guards', () => {
  test('after a short page, loading more asks for nothing; a refresh starts over', async () => {
    // The first page is one row short of the limit of 30, the second exactly full.
    const sent = script(rows(50, 29), rows(60, 30));
    const pager = createLogPager();
    await pager.getState().loadPage(true);
    await pager.getState().loadPage();
    expect(paths(sent)).toEqual(['/v1/admin/logs?limit=30']);
    await pager.getState().refresh();
    expect(paths(sent)[1]).toBe('/v1/admin/logs?limit=30');
    expect(pager.getState()).toMatchObject({ offerMore: true, busy: false, error: null });
    expect(pager.getState().rows.map((r) => r.id)[0]).toBe(60);
  });

  test('one load at a time; an empty page adds nothing and ends the paging', async () => {
    const gate = deferred<{ status: number; body?: unknown }>();
    let n = 0;
    const answers = [{ status: 200, body: rows(90, 30) }, gate.promise];
    const { sent } = installFakeFetch(() => answers[n++] ?? { status: 200, body: [] });
    const pager = createLogPager();
    await pager.getState().loadPage(true);
    // Not awaited: this load stays open until the gate resolves, so the two calls below run into
    // it.
    const running = pager.getState().loadPage();
    // Neither a second page load nor a refresh starts while one runs.
    await pager.getState().loadPage();
    await pager.getState().refresh();
    expect(sent).toHaveLength(2);
    gate.resolve({ status: 200, body: [] });
    await running;
    expect(pager.getState()).toMatchObject({ offerMore: false, busy: false });
    expect(pager.getState().rows).toHaveLength(30);
    // rows(90, 30) runs from id 90 down to 61, so the cursor is the last id held.
    expect(paths(sent)[1]).toBe('/v1/admin/logs?cursor=61&limit=30');
  });
});
