import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { AUTH_STORAGE_KEY } from '@/lib/auth';
import { C } from '@/lib/theme';
import { FIELD_TAKEN_OVER } from '@/ui/preDrawnFields';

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
export const START_SCRIPT = `(function () {
  var takeOver = false;
  Object.defineProperty(window, '__EXPO_ROUTER_HYDRATE__', {
    configurable: true,
    get: function () { return takeOver; },
    set: function () {},
  });
  // React takes the page over part by part (each screen is a part of its own),
  // in slices between which the page keeps taking keys. But an event that
  // reaches React over a part it has not taken over yet makes it take over that
  // part there and then, in one long stretch (over half a second on a slow
  // phone) that holds the key back: a key, a tap or even focus or the pointer
  // coming over a field. So until the app has every field drawn here, what is
  // done in one stays with the browser (the field takes the text at once; the
  // app picks it up when it gets the field, see ui/typedBeforeStart.web.ts), and
  // so do focus and the pointer coming and going anywhere on the page. A tap on
  // anything else still goes to React, which takes that part over to answer it.
  // Caught on the html element: listeners on the document itself still hear it all.
  function holdUntilFieldsTaken() {
    var fields = [].slice.call(document.getElementById('root').querySelectorAll('input, textarea'));
    var ofFields = ['keydown', 'keypress', 'keyup', 'beforeinput', 'textInput', 'input', 'change',
      'select', 'compositionstart', 'compositionupdate', 'compositionend', 'paste', 'cut', 'copy',
      'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'touchcancel',
      'pointercancel', 'click', 'dblclick', 'auxclick', 'contextmenu'];
    var anywhere = ['focusin', 'focusout', 'pointerover', 'pointerout', 'mouseover', 'mouseout',
      'dragenter', 'dragleave', 'gotpointercapture', 'lostpointercapture'];
    var html = document.documentElement;
    var holdOfField = function (e) {
      if (fields.indexOf(e.target) >= 0) e.stopPropagation();
    };
    var holdAnywhere = function (e) {
      // The app drew something else over the fields drawn here (another screen,
      // or its crash screen): no field is left to wait for, and focus and the
      // pointer must reach what it drew.
      if (!fields.some(function (f) { return f.isConnected; })) {
        release();
        return;
      }
      e.stopPropagation();
    };
    var each = function (types, listen) {
      for (var i = 0; i < types.length; i++) listen(types[i]);
    };
    var release = function () {
      each(ofFields, function (type) { html.removeEventListener(type, holdOfField, true); });
      each(anywhere, function (type) { html.removeEventListener(type, holdAnywhere, true); });
      delete window.${FIELD_TAKEN_OVER};
      // Focus was held from React: tell it where focus is, once it has
      // finished drawing the page it now holds.
      queueMicrotask(function () {
        var focused = document.activeElement;
        if (focused && focused !== document.body && document.getElementById('root').contains(focused)) {
          focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true, composed: true }));
        }
      });
    };
    // Passive: nothing here stops what the browser does (no scroll waits on it).
    var options = { capture: true, passive: true };
    each(ofFields, function (type) { html.addEventListener(type, holdOfField, options); });
    each(anywhere, function (type) { html.addEventListener(type, holdAnywhere, options); });
    window.${FIELD_TAKEN_OVER} = function (field) {
      // A field React drew afresh instead (it could not take the page over as
      // drawn) replaced the one drawn here: that one is no longer waited for.
      fields = fields.filter(function (f) { return f !== field && f.isConnected; });
      if (fields.length === 0) release();
    };
    if (fields.length === 0) release();
  }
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
      holdUntilFieldsTaken();
    }
  } catch (e) {
    // Unreadable storage or address: the app draws afresh, as it decides.
    takeOver = false;
  }
  var root = document.getElementById('root');
  if (!takeOver) {
    var screen = root.children;
    for (var i = 0; i < screen.length; i++) screen[i].style.visibility = 'hidden';
  }
  // Until here the page was hidden by the document's style: the browser may
  // show a page still being read, and the drawn splash comes after the login
  // in it, so a slow read flashed the login up before the splash covered it.
  root.style.visibility = 'visible';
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
        <style
          dangerouslySetInnerHTML={{ __html: `body{background-color:${C.bgDeep}}#root{visibility:hidden}` }}
        />
      </head>
      <body>
        {children}
        <script dangerouslySetInnerHTML={{ __html: START_SCRIPT }} />
      </body>
    </html>
  );
}
