// What the shell offers the other features: the crash-screen journey's plant,
// and the piece the charts and the Markdown answer load in after login.
export { CrashPlant } from './CrashPlant';
export { vectorModule } from './vectorModule';
