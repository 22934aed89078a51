/*
 * Checks the fixed application list as plain data, with nothing rendered: order, websites,
 * colours, field values and the written form of the setup steps.
 */
import { API_BASE, KEY_PREFIX } from '@/lib/config';
import { CLIENT_APPS, KEY_PLACEHOLDER } from './apps';

describe('client applications', () => {
  test('nine, in display order, with a website for all but hermes', () => {
    expect(CLIENT_APPS.map((a) => a.id)).toEqual([
      'chatbox',
      'nextchat',
      'cherry',
      'lobechat',
      'opencat',
      'hermes',
      'cursor',
      'openweb',
      'continue',
    ]);
    for (const app of CLIENT_APPS) {
      if (app.id === 'hermes') expect(app.url).toBeUndefined();
      else expect(app.url).toMatch(/^https:\/\/[^/]+/);
      // Lower-case hex only; a three-digit colour or one with an alpha part fails.
      expect(app.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  test('the key placeholder is built from the key prefix', () => {
    expect(KEY_PLACEHOLDER).toBe(`${KEY_PREFIX}••• （你的 Key）`);
    expect(CLIENT_APPS.find((a) => a.id === 'nextchat')!.fields[0]).toEqual({
      label: 'API Key',
      value: KEY_PLACEHOLDER,
    });
    expect(CLIENT_APPS.find((a) => a.id === 'continue')!.fields).toEqual([
      { label: 'apiBase', value: `${API_BASE}/v1/` },
      { label: 'provider', value: 'openai' },
      { label: 'model', value: 'auto' },
    ]);
  });

  test.each(CLIENT_APPS.map((a) => [a.id, a] as const))(
    '%s: steps in both languages in the written form',
    (id, app) => {
      // A step added to or dropped from one language alone fails here.
      const count = id === 'cursor' ? 5 : 3;
      expect(app.steps.zh).toHaveLength(count);
      expect(app.steps.en).toHaveLength(count);
      // The way into the settings is a menu path (Continue is set up in a file).
      if (id !== 'continue') {
        expect(app.steps.zh[0]).toContain(' → ');
        expect(app.steps.en[0]).toContain(' → ');
      }
      for (const step of app.steps.zh) {
        expect(step).not.toMatch(/["“”]/);
        // Splitting gives one piece more than there are marks, so equal lengths mean as many
        // opening as closing brackets. Their order is not checked.
        expect(step.split('「').length).toBe(step.split('」').length);
      }
      for (const step of app.steps.en) {
        expect(step).not.toMatch(/[「」“”]/);
        // A straight quote looks the same at both ends, so only parity can be checked: two quotes
        // give three pieces and 3 % 2 is 1, while a lone quote gives two pieces and fails.
        expect(step.split('"').length % 2).toBe(1);
      }
      // Later steps name the options they mean, in the language's own quotes.
      expect(app.steps.zh.slice(1).join('')).toContain('「');
      expect(app.steps.en.slice(1).join('')).toContain('"');
    },
  );
});
