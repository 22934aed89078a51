import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { AUTH_STORAGE_KEY } from '@/lib/auth';
import { C } from '@/lib/theme';

import { DRAWN_PAGE_META, SPLASH_SHOWN_AT } from './preDrawn';

const TITLE = 'Korvalen';

// Runs while the page is parsed, right after the pre-drawn screen and before any
// of the app's scripts. The export draws each page logged out (Node has no
// storage); the app takes such a page over (React hydrates it, keeping whatever
// was typed into it meanwhile) only where its first drawing in this browser
// comes out the same: no stored session, and the page drawn for this very
// address. A tab's address is drawn as the login page, which is where the tab
// guard sends a tenant without a session, so the address becomes the login's
// before the router reads it. Anywhere else the app draws afresh over a page
// hidden until then: a signed-in tenant never sees the login flash by.
// The export sets the hydration flag for every page; it is fixed here to what
// this page allows, and to drawing afresh should anything here fail.
const START_SCRIPT = `(function () {
  var takeOver = false;
  Object.defineProperty(window, '__EXPO_ROUTER_HYDRATE__', {
    configurable: true,
    get: function () { return takeOver; },
    set: function () {},
  });
  // The export puts an empty title of its own before the document's.
  if (!document.title) document.title = ${JSON.stringify(TITLE)};
  try {
    var marker = document.querySelector('meta[name="${DRAWN_PAGE_META}"]');
    var stored = JSON.parse(localStorage.getItem(${JSON.stringify(AUTH_STORAGE_KEY)}) || 'null');
    var signedIn = !!(stored && stored.state && stored.state.tokens);
    var path = decodeURI(location.pathname).replace(/\\.html$/, '').replace(/\\/index$/, '/').replace(/(.)\\/$/, '$1');
    takeOver = !!marker && !signedIn && path === marker.getAttribute('data-at');
    if (takeOver) {
      var drawn = marker.getAttribute('content');
      if (drawn !== path) history.replaceState(history.state, '', drawn + location.search + location.hash);
      window.${SPLASH_SHOWN_AT} = performance.now();
    }
  } catch (e) {
    // Unreadable storage or address: the app draws afresh, as it decides.
    takeOver = false;
  }
  if (!takeOver) {
    var screen = document.getElementById('root').children;
    for (var i = 0; i < screen.length; i++) screen[i].style.visibility = 'hidden';
  }
})();`;

/** The web build's HTML document around the app (expo-router's `+html`). */
export function WebDocument({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>{TITLE}</title>
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: `body{background-color:${C.bgDeep}}` }} />
      </head>
      <body>
        {children}
        <script dangerouslySetInnerHTML={{ __html: START_SCRIPT }} />
      </body>
    </html>
  );
}
