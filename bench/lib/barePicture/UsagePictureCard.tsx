// The logs screen's spend picture, drawn as nothing: the bare build of
// bench:usage-web, which weighs the picture against the list without it.
export function UsagePictureCard(_: { picture: unknown; loaded: number }) {
  return null;
}
