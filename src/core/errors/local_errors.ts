// Local failures that are not server work: format, file system and argument errors.

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export class FileSystemError extends Error {
  readonly path: string | null;
  constructor(message: string, path: string | null = null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "FileSystemError";
    this.path = path;
  }
}

/** `name` carries the offending argument's name when one is known (test the type with instanceof). */
export class ArgumentError extends Error {
  constructor(message: string, name?: string) {
    super(message);
    this.name = name ?? "ArgumentError";
  }
}
