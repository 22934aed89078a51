/*
 * Renders the keys screen against faked routes and checks the spend text on its rows. That text is
 * worked out from log rows already in the query cache, so each case seeds them first, then renders
 * and waits for the key list. Cache, locale and sign-in are shared between cases, hence the reset
 * before each one.
 */
import { act, screen } from '@testing-library/react-native';

import { API_BASE } from '@/lib/api';
import { useAuth } from '@/lib/auth';
import { useLocale } from '@/lib/i18n';
import { queryClient, tenantKey } from '@/lib/queries/client';
import type { ApiKey, RequestLog } from '@/lib/records';
import { installFakeFetch, ok, routes } from '@/lib/testing/fakeFetch';
import { logRow, tenant, tokens } from '@/lib/testing/fixtures';
import { renderScreen } from '@/lib/testing/renderScreen';
import { KeysScreen } from './KeysScreen';

jest.mock('expo-router', () => ({
  useFocusEffect: jest.requireActual('@/lib/testing/screenFocus').useFocusEffectStandIn,
}));

const log = logRow;
const a = { api_key_id: 11, api_key_name: 'ci' };
const b = { api_key_id: 12, api_key_name: 'laptop' };
/**
 * Three of the five rows carry id 11, hence "3 loaded requests"; id 13 has none and reads zero,
 * since other rows do name a key.
 */
const keyed = [log(5, a), log(4, b), log(3, a), log(2, a), log(1, b)];
const plain = [log(2), log(1)];

const key = (id: number, name: string): ApiKey => ({
  id,
  name,
  prefix: `kv_${id}`,
  bound_model: null,
  last_used_at: null,
  revoked_at: null,
  created_at: '2026-12-01T08:00:00Z',
});

beforeEach(() => {
  queryClient.clear();
  useLocale.getState().setLocale('en');
  useAuth.setState({ tokens, tenant, hydrated: true });
  installFakeFetch(
    routes(API_BASE, {
      'GET /v1/admin/models': ok({ aliases: [], groups: [], media_groups: [] }),
      'GET /v1/admin/api-keys': ok([key(11, 'ci'), key(12, 'laptop'), key(13, 'unused')]),
    }),
  );
});

// The log rows the logs tab has loaded, as it keeps them in the cache.
const loaded = (rows: RequestLog[]) =>
  queryClient.setQueryData(tenantKey(tenant.id, 'logs'), { pages: [rows], pageParams: [null] });

describe('the keys tab', () => {
  test.each([
    ['names what each key spent over the loaded rows', keyed, true],
    ['says nothing of spend where the rows name no key', plain, false],
  ])('%s', async (_, rows, shown) => {
    loaded(rows);
    renderScreen(<KeysScreen />);
    await act(async () => {});
    await screen.findByTestId('key-row-11');
    if (shown) {
      expect(screen.getByTestId('key-spend-11')).toHaveTextContent('$0.00003 over 3 loaded requests');
      expect(screen.getByTestId('key-spend-13')).toHaveTextContent('$0.00000 over 0 loaded requests');
    } else {
      // Row 11 was awaited above, so a null here means the spend was left out, not that the list
      // is still loading.
      expect(screen.queryByTestId('key-spend-11')).toBeNull();
    }
  });
});
