import { FileSystemError } from "../errors/local_errors.ts";

// "file:", "content:", "C:" and the like would name a place outside the directory.
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function refused(path: string): FileSystemError {
  return new FileSystemError("The path must stay inside its directory.", path);
}

/**
 * Checks a path relative to a directory root and returns it unchanged: segments joined by "/",
 * none of them empty, "." or ".."; no backslash, no NUL, not absolute. "" names the root itself.
 */
export function checkedRelativePath(path: string): string {
  if (path === "") return path;
  if (path.includes("\\") || path.includes("\0") || path.startsWith("/") || SCHEME_PREFIX.test(path)) throw refused(path);
  for (const segment of path.split("/")) {
    if (segment === "" || segment === "." || segment === "..") throw refused(path);
  }
  return path;
}

/** Like `checkedRelativePath`, but the root itself is refused too (it may not be written or deleted). */
export function checkedEntryPath(path: string): string {
  if (path === "") throw new FileSystemError("The directory root cannot be used as an entry.", path);
  return checkedRelativePath(path);
}

export function parentPath(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}

export function joinPath(base: string, relative: string): string {
  if (relative === "") return base;
  if (base === "") return relative;
  return `${base.replace(/\/+$/, "")}/${relative}`;
}

/** Resolves "." and "..", and collapses repeated slashes; null for anything but an absolute POSIX path. */
export function normalizeAbsolutePath(path: string): string | null {
  if (!path.startsWith("/") || path.includes("\\") || path.includes("\0")) return null;
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") out.pop();
    else out.push(segment);
  }
  return `/${out.join("/")}`;
}

/** The path of `absolute` relative to `root` ("" for the root itself), or null when it lies elsewhere. */
export function relativeTo(root: string, absolute: string): string | null {
  const base = normalizeAbsolutePath(root);
  const target = normalizeAbsolutePath(absolute);
  if (base === null || target === null) return null;
  if (target === base) return "";
  const prefix = base === "/" ? "/" : `${base}/`;
  return target.startsWith(prefix) ? target.slice(prefix.length) : null;
}
