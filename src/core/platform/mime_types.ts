// The extension table for the formats the app handles, shared by the viewer check and uploads.
const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ["pdf", "application/pdf"],
  ["doc", "application/msword"],
  ["docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
  ["xls", "application/vnd.ms-excel"],
  ["xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
  ["html", "text/html"],
  ["htm", "text/html"],
  ["json", "application/json"],
  ["xml", "application/xml"],
  ["txt", "text/plain"],
  ["csv", "text/csv"],
  ["png", "image/png"],
  ["jpg", "image/jpeg"],
  ["jpeg", "image/jpeg"],
  ["gif", "image/gif"],
  ["webp", "image/webp"],
  ["heic", "image/heic"],
  ["zip", "application/zip"],
  ["apk", "application/vnd.android.package-archive"],
]);

/** The part of a file name after its last dot, in lower case; "" when there is none. */
export function fileExtension(fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  return dot < 0 ? "" : base.slice(dot + 1).toLowerCase();
}

/** The MIME type of an extension (with or without its dot, in any case), or null when unknown. */
export function mimeTypeForExtension(extension: string): string | null {
  const bare = extension.startsWith(".") ? extension.slice(1) : extension;
  return MIME_BY_EXTENSION.get(bare.toLowerCase()) ?? null;
}

/** The MIME type of a file name by its extension, or null when unknown. */
export function mimeTypeForFileName(fileName: string): string | null {
  const extension = fileExtension(fileName);
  return extension === "" ? null : mimeTypeForExtension(extension);
}
