/** Hands bytes to the browser as a download with the given name. */
export function downloadBytes(bytes: Uint8Array, fileName: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    revokeLater(url);
  }
}

// A blob URL must outlive the navigation or download it started; a minute is plenty.
export function revokeLater(url: string): void {
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
