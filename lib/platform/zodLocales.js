// Stands in for zod's table of all 60-odd message locales, which zod re-exports
// from its entry point and which would otherwise ship whole in the bundle. The
// app never shows zod's messages; English stays for zod's own default.
export { default as en } from 'zod/v4/locales/en.js';
