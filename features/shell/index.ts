// What the shell offers the other features: the crash-screen journey's plant.
export { CrashPlant } from './CrashPlant';
