/** Phones draw nothing before the app runs: it starts at once. */
export function startApp(start: () => void): void {
  start();
}
