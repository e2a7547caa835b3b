export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  /** The file's content; a Blob (a picked file as the platform holds it) goes out without its bytes being copied. */
  readonly bytes: Blob | Uint8Array;
}

/** The part's content under the part's own type: a slice shares the Blob's bytes, it does not copy them. */
function partBlob(file: MultipartFile): Blob {
  if (file.bytes instanceof Blob) return file.bytes.slice(0, file.bytes.size, file.contentType);
  return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType });
}

/**
 * A multipart form kept as plain parts, so that a replay can send a fresh copy: a form body
 * that went out once is not sent again.
 */
export class MultipartBody {
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly files: readonly MultipartFile[];

  constructor(fields: ReadonlyArray<readonly [string, string]>, files: readonly MultipartFile[]) {
    this.fields = fields.map(([k, v]) => [k, v] as const);
    this.files = files.map((f) => ({ ...f }));
  }

  clone(): MultipartBody {
    return new MultipartBody(this.fields, this.files);
  }

  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of this.fields) form.append(name, value);
    for (const file of this.files) form.append(file.field, partBlob(file), file.filename);
    return form;
  }
}
