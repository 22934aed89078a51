/*
 * Checks how requests are attributed to API keys, from the plain sums up to what the tenant sees.
 * Two row sets run through the tests: in one each row names a key, in the other none does. They go
 * straight into the grouping functions and the CSV, then through a faked log service into the
 * rendered logs screen, where the key filter and the key in the detail must show for the first set
 * and stay away for the second.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '@/lib/testing/renderScreen';
import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { queryClient } from '@/lib/queries/client';
import type { RequestLog } from '@/lib/records';
import { installFakeFetch, ok, routes } from '@/lib/testing/fakeFetch';
import { logRow, tenant, tokens } from '@/lib/testing/fixtures';
import { logsCsv } from '@/features/usage';
import { LogsScreen } from './LogsScreen';
import { keysOf, spendByKey } from './keySpend';

jest.mock('expo-router', () => ({
  useFocusEffect: jest.requireActual('@/lib/testing/screenFocus').useFocusEffectStandIn,
}));

const log = logRow;
const a = { api_key_id: 11, api_key_name: 'ci' };
const b = { api_key_id: 12, api_key_name: 'laptop' };
/**
 * Ids fall, as in the log. Key 11 has rows 5, 3 and 2, key 12 has 4 and 1, so sorting by use puts
 * 11 first.
 */
const keyed = [log(5, a), log(4, b), log(3, a), log(2, a), log(1, b)];
const plain = [log(2), log(1)];

/**
 * The limit in the log path has to agree with PAGE_SIZE, since the screen builds its first request
 * from that constant.
 */
function service(rows: RequestLog[]) {
  installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/logs?limit=30': ok(rows),
      'GET /v1/admin/models': ok({ aliases: [], groups: [], media_groups: [] }),
    }),
  );
}

const settle = () => act(async () => {});

beforeEach(() => {
  // The query client is shared between tests, so log pages held for this tenant would otherwise
  // carry over into the next one.
  queryClient.clear();
  useLocale.getState().setLocale('en');
  useAuth.setState({ tokens, tenant, hydrated: true });
});

describe('the key of each request', () => {
  test('spend and count per key; nothing at all where no row names a key', () => {
    expect(spendByKey(plain)).toBeNull();
    expect(spendByKey(keyed)).toEqual(
      new Map([
        [11, { microcents: 3_000, requests: 3 }],
        [12, { microcents: 2_000, requests: 2 }],
      ]),
    );
    expect(keysOf(keyed)).toEqual([
      { value: 11, label: 'ci' },
      { value: 12, label: 'laptop' },
    ]);
  });

  test('the CSV has the key columns only when some row names its key', () => {
    const [head] = logsCsv(keyed).split('\r\n');
    expect(head.endsWith('"api_key_id","api_key_name"')).toBe(true);
    expect(logsCsv(keyed).split('\r\n')[1].endsWith('"11","ci"')).toBe(true);
    // The row without a key goes first, so the line after the head is its own: the columns stay
    // and both cells are empty.
    expect(
      logsCsv([log(9), ...keyed])
        .split('\r\n')[1]
        .endsWith('"",""'),
    ).toBe(true);
    expect(logsCsv(plain)).not.toContain('api_key');
  });
});

describe('the logs tab', () => {
  test('a key filter beside the model filter narrows the list, and the detail names the key', async () => {
    service(keyed);
    renderScreen(<LogsScreen />);
    await settle();
    const filter = await screen.findByTestId('key-filter');
    fireEvent.press(within(filter).getByRole('tab', { name: 'laptop' }));
    await settle();
    expect(screen.queryByTestId('log-row-5')).toBeNull();
    expect(screen.getByTestId('log-row-4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('log-row-4'));
    expect(await screen.findByTestId('detail-key')).toHaveTextContent('laptop (#12)', { exact: false });
  });

  test('no key filter and no key in the detail where the rows name none', async () => {
    service(plain);
    renderScreen(<LogsScreen />);
    await screen.findByTestId('log-row-2');
    expect(screen.queryByTestId('key-filter')).toBeNull();
    fireEvent.press(screen.getByTestId('log-row-2'));
    await settle();
    expect(screen.queryByTestId('detail-key')).toBeNull();
  });
});
