/**
 * @jest-environment jsdom
 */
import { tailText } from './tailText.web';

/**
 * `root` is unknown so a case can pass a plain object, and `text` is a function so each call reads
 * the element as it stands then.
 */
interface Answer {
  root: unknown;
  text(): string;
}

/** An answer's element as the web build draws a paragraph: views, a text, its runs. */
function drawn(...runs: string[]): Answer {
  const root = document.createElement('div');
  const paragraph = root
    .appendChild(document.createElement('div'))
    .appendChild(document.createElement('div'));
  // Each run sits in its own span, so the last text node is found by going down last children, and
  // an added node lands inside that last span.
  for (const run of runs) paragraph.appendChild(document.createElement('span')).textContent = run;
  return { root, text: () => root.textContent ?? '' };
}

describe('text added in place on the web', () => {
  test('goes after the last run drawn, in a node of its own, and comes out again', () => {
    const { root, text } = drawn('First ', 'last run');
    const spans = (root as HTMLElement).querySelectorAll('span');
    const held = tailText.append(root, 'last run', ' grows', null);
    expect(text()).toBe('First last run grows');
    // The text expected now includes the first addition: 'last run' + ' grows'. The held node is
    // lengthened, not joined by another, hence the same node comes back.
    const again = tailText.append(root, 'last run grows', ' more', held);
    expect(again).toBe(held);
    expect(text()).toBe('First last run grows more');
    // React's own node kept what React gave it.
    expect(spans[1].firstChild?.textContent).toBe('last run');
    tailText.drop(again);
    expect(text()).toBe('First last run');
  });

  test.each<[string, Answer, string, string | null]>([
    ['the last run reads otherwise', drawn('First ', 'other'), 'last run', null],
    ['what was added before is not what the answer says', drawn('last run'), 'last run and', 'stale'],
    ['nothing is drawn', { root: document.createElement('div'), text: () => '' }, 'x', null],
    ['not an element', { root: {}, text: () => '' }, 'x', null],
  ])('changes nothing when %s', (_name, answer, shown, before) => {
    const { root, text } = answer;
    let held: unknown = null;
    // For the stale row the drawing now reads 'last run' + ' or', which differs from the expected
    // 'last run and', so the next append must refuse and leave ' or' in place.
    if (before !== null) held = tailText.append(root, 'last run', ' or', null);
    const was = text();
    expect(tailText.append(root, shown, ' grows', held)).toBeNull();
    expect(text()).toBe(was);
  });
});
