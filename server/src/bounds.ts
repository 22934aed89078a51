// The longest texts the service takes from a request. Everything it keeps
// from a request (e-mails, key names, model names, prompts) is refused with
// 400 beyond these, before anything is stored or logged: a row may be read
// back many times (a logs page holds 100), so one oversized text would cost
// every later read.

/** Model names are ids such as "claude-opus-4-6"; no real one comes near this. */
export const MAX_MODEL_NAME = 200;
/** The longest e-mail address the mail standards allow. */
export const MAX_EMAIL = 254;
/** scrypt's cost grows with the input; nobody types a password this long. */
export const MAX_PASSWORD = 1024;
export const MAX_KEY_NAME = 100;
export const MAX_IMAGE_PROMPT = 4000;
