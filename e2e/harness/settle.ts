import type { Page } from 'playwright-core';

// Plain script text: the test runner's compiler would wrap named functions in a
// helper that does not exist in the page.
const SETTLE = (quietFrames: number) => `
new Promise(function (resolve, reject) {
  // Only a page that never rests ends here: a bound, not a wait.
  var bound = setTimeout(function () { reject(new Error('the page did not come to rest within 20 s')); }, 20000);
  var still = 0;
  var observer = new MutationObserver(function () { still = 0; });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'], subtree: true });
  function moving() {
    return document.getAnimations().some(function (a) {
      return a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity;
    });
  }
  function frame() {
    still = moving() ? 0 : still + 1;
    if (still > ${quietFrames}) {
      observer.disconnect();
      clearTimeout(bound);
      resolve();
    } else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

/**
 * Resolves once nothing on the page moves: no finite CSS animation or transition
 * runs (a dialog fading in) and no inline style changed for a few frames (the
 * app's own animations write styles frame by frame). Looping animations such as
 * spinners never end and are not waited for. A screenshot or an accessibility
 * check then reads the state a person would see, never a frame of a fade, however
 * slowly a busy machine draws it.
 */
export async function settled(page: Page, quietFrames = 3): Promise<void> {
  await page.evaluate(SETTLE(quietFrames));
}
