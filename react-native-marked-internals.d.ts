// react-native-marked's style resolution, which the answer renderer runs once
// for all blocks (see features/chat/markdown/drawBlock.ts). Its TypeScript
// source does not pass this project's strict settings, so the plain build is
// imported and typed from the package's own declarations.
declare module 'react-native-marked/dist/module/theme/styles' {
  export { default } from 'react-native-marked/dist/typescript/theme/styles';
}
