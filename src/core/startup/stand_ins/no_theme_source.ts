// The production build puts this module in place of the toolkit's theme serializer, which its
// `createTheme` attaches to every theme as `toRuntimeSource` for a CSS extraction tool the app
// does not use. A call fails here at once.

export function stringifyTheme(): never {
  throw new Error("Theme serialization is not part of this build.");
}
