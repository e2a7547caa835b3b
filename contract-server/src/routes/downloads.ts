// Headers shared by every file answer: never cached, never sniffed, never run as a page of
// this origin.
import { contentDisposition } from "../files/content_disposition.ts";
import type { Answer } from "../route.ts";

export function fileAnswer(bytes: Buffer, contentType: string, fileName: string): Answer {
  return {
    bytes,
    headers: {
      "content-type": contentType,
      "content-disposition": contentDisposition(fileName),
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    },
  };
}
