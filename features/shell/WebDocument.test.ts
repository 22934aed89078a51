/**
 * @jest-environment jsdom
 */
// The start-up script of a page drawn at export time keeps focus, the pointer
// and what is done in the drawn fields from React until the app has those
// fields. It must let go once the app has them, and also when the app draws
// something else instead: held for good, the app would never hear focus again.
import { createElement, type ReactElement } from 'react';

import { AUTH_STORAGE_KEY } from '@/lib/auth';
import { FIELD_TAKEN_OVER } from '@/ui/preDrawnFields';

import { START_SCRIPT, WebDocument } from './WebDocument';
import { DRAWN_PAGE_META } from './preDrawn';

function drawnLogin() {
  // The script moves the address to the login's; each case starts where the page was drawn.
  history.replaceState(null, '', '/');
  document.head.innerHTML = `<meta name="${DRAWN_PAGE_META}" content="/login" data-at="/">`;
  document.body.innerHTML =
    '<div id="root"><div id="screen"><input id="email"><button id="go">go</button></div></div>';
  localStorage.clear();
  new Function(START_SCRIPT)();
  const root = document.getElementById('root')!;
  const heard: string[] = [];
  // React listens on the root: what reaches it, React hears.
  root.addEventListener('focusin', (e) => heard.push((e.target as Element).id));
  const focusIn = (id: string) =>
    document.getElementById(id)!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  return { root, heard, focusIn };
}

// Each case's script keeps listening on the one document until it lets go, so
// the case that holds runs last.
describe('the drawn page before the app has its fields', () => {
  test.each([
    [
      'the app has taken the field over',
      () =>
        (window as unknown as Record<string, (el: Element) => void>)[FIELD_TAKEN_OVER](
          document.getElementById('email')!,
        ),
    ],
    [
      'the app drew another page over it (a crash screen with a button only)',
      () => {
        document.getElementById('root')!.innerHTML = '<button id="go">retry</button>';
      },
    ],
  ])('focus reaches the app once %s', (_, appDraws) => {
    const { heard, focusIn } = drawnLogin();
    appDraws();
    focusIn('go');
    expect(heard).toEqual(['go']);
  });

  test('focus is held from the app while the drawn field waits for it', () => {
    const { heard, focusIn } = drawnLogin();
    focusIn('go');
    expect(heard).toEqual([]);
  });
});

// The server build of the renderer, as the export uses: the browser build wants a MessageChannel jsdom lacks.
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup: (element: ReactElement) => string;
}>('react-dom/server.node');

describe('the drawn page while it is being read', () => {
  // The document as the export writes it around a drawn login, split where the
  // start-up script begins: a browser may show what it has read so far.
  function documentParts(): { head: string; body: string; script: string } {
    const html = renderToStaticMarkup(
      createElement(
        WebDocument,
        null,
        createElement('div', { id: 'root' }, createElement('input', { id: 'email' })),
      ),
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const script = doc.body.querySelector('script')!;
    script.remove();
    return { head: doc.head.innerHTML, body: doc.body.innerHTML, script: script.textContent! };
  }

  test.each([
    ['without a session (the app takes the page over)', null],
    ['with a stored session (the app draws afresh)', JSON.stringify({ state: { tokens: { access: 'a' } } })],
  ])('%s, nothing shows until the start-up script has run', (_, session) => {
    history.replaceState(null, '', '/');
    localStorage.clear();
    if (session) localStorage.setItem(AUTH_STORAGE_KEY, session);
    const { head, body, script } = documentParts();
    document.head.innerHTML = head + `<meta name="${DRAWN_PAGE_META}" content="/login" data-at="/">`;
    document.body.innerHTML = body;
    const email = document.getElementById('email')!;
    expect(getComputedStyle(email).visibility).toBe('hidden');
    new Function(script)();
    expect(getComputedStyle(email).visibility).toBe(session ? 'hidden' : 'visible');
  });
});
