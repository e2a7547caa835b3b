/** The absolute path of a "file:" URI; a plain absolute path is returned as it is. */
export function pathFromFileUri(uri: string): string | null {
  if (uri.startsWith("/")) return uri;
  if (!uri.startsWith("file:")) return null;
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return null;
  }
}

/** The "file:" URI of an absolute path, each segment escaped. */
export function fileUriFromPath(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}
