// What the start-up script of a page drawn ahead of time (features/shell/WebDocument.tsx)
// and the app's fields (typedBeforeStart.web.ts) share.

/**
 * Where the start-up script leaves the function a field calls once the app has
 * it, with the field's element: from then on what is done in it goes to the app.
 */
export const FIELD_TAKEN_OVER = '__korvalenFieldTakenOver';
