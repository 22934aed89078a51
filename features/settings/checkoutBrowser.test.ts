import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { openCheckoutPage } from './checkoutBrowser';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  openAuthSessionAsync: jest.fn(),
}));

const plain = WebBrowser.openBrowserAsync as jest.Mock;
const session = WebBrowser.openAuthSessionAsync as jest.Mock;
const url = 'https://checkout.example/c/42';

beforeEach(() => jest.clearAllMocks());

// Android's custom tab and the web build's popup finish their plain open at
// once, so only the auth-session form can tell when the page was closed; iOS's
// browser sheet tells it by itself.
test.each<['ios' | 'android' | 'web', jest.Mock, jest.Mock]>([
  ['ios', plain, session],
  ['android', session, plain],
  ['web', session, plain],
])('on %s the page is opened so that its closing is seen', async (os, used, unused) => {
  jest.replaceProperty(Platform, 'OS', os);
  used.mockResolvedValueOnce({ type: os === 'ios' ? 'cancel' : 'dismiss' });
  await expect(openCheckoutPage(url)).resolves.toBe('closed');
  expect(used).toHaveBeenCalledWith(url, ...(os === 'ios' ? [] : [null]));
  expect(unused).not.toHaveBeenCalled();
});

test.each([
  [{ type: 'cancel' }, 'closed'],
  [{ type: 'dismiss' }, 'closed'],
  [{ type: 'opened' }, 'open'],
  [{ type: 'success', url: 'korvalen://x' }, 'open'],
  [{ type: 'locked' }, 'open'],
  [undefined, 'open'],
])('a browser result %p reads as %p', async (result, window) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  session.mockResolvedValueOnce(result);
  await expect(openCheckoutPage(url)).resolves.toBe(window);
});
