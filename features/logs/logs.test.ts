/*
 * Checks the colour of each filter pill, with cyan for an unknown key.
 */
import { C } from '@/lib/theme';
import { pillActiveColor } from './logs';

test.each([
  ['ok', C.ok],
  ['err', C.err],
  ['all', C.cyan],
  ['anything', C.cyan],
])('the %s pill is filled with %s', (key, color) => expect(pillActiveColor(key)).toBe(color));
