/* eslint-disable @typescript-eslint/no-require-imports -- each part is evaluated in a task of its own, not where it is imported */
// The export draws the screen into the page, which takes typing before any of
// the app runs, and the page has one thread: evaluating the app's first modules
// in one go held a key or a tap made meanwhile back for the whole stretch (about
// 0.2 s on a slow phone). So the start is spread over a few of the browser's
// tasks, and between them the browser handles what came in.
const STEPS = [
  // The two largest parts evaluated before the first drawing is set out: React
  // DOM, and the style sheet, which reads back every rule the page was drawn with.
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
];

export function startApp(start: () => void): void {
  const steps = [...STEPS, start];
  const next = () => {
    steps.shift()!();
    if (steps.length > 0) setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
