// The update manifest and the package it points to. The package is a small stand-in whose
// size and SHA-256 match what the manifest announces.
import type { FastifyInstance } from "fastify";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import type { ServerContext } from "../context.ts";
import { fail } from "../errors.ts";
import { publicRoute } from "../route.ts";

export const APPLICATION_ID = "ru.quorvex.ordalis.staging";

export interface Release {
  readonly version: string;
  readonly versionCode: number;
  readonly notes: string;
  /** Serve a package that differs from the announced one in one byte. */
  readonly tampered?: boolean;
}

// The build a local app reports as installed (version code 1), so that by default there is
// nothing newer; the control API announces a newer one.
export const DEFAULT_RELEASE: Release = {
  version: "0.1.0",
  versionCode: 1,
  notes: "Первая сборка закрытого пилота.",
};

function sourceCommit(): string {
  try {
    const head = execFileSync("git", ["rev-parse", "HEAD"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    if (/^[0-9a-f]{40}$/.test(head)) return head;
  } catch {
    // not a checkout
  }
  return "0".repeat(40);
}

const COMMIT = sourceCommit();

export function packageBytes(release: Release): Buffer {
  const text = Buffer.from(`Ordalis Pilot ${release.version} (${release.versionCode}) stand-in package\n`, "utf8");
  // About a megabyte and a half, so that a download shows its progress and size.
  const bytes = Buffer.alloc(1_500_000, 0x20);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0);
  text.copy(bytes, 4);
  return bytes;
}

export function packageFileName(release: Release): string {
  return `ordalis-${release.versionCode}-${createHash("sha256").update(packageBytes(release)).digest("hex")}.apk`;
}

export function manifest(ctx: ServerContext, release: Release): Record<string, unknown> {
  const bytes = packageBytes(release);
  const file = packageFileName(release);
  return {
    schema: 1,
    package: APPLICATION_ID,
    version: release.version,
    version_code: release.versionCode,
    bytes: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
    certificate_sha256: ctx.settings.updateCertificateSha256,
    min_sdk: 26,
    notes: release.notes,
    file,
    source_commit: COMMIT,
    url: `https://${ctx.settings.approvedHost}/android/releases/${file}`,
  };
}

function currentRelease(ctx: ServerContext): Release {
  return ctx.faults.peek("manifest") ?? DEFAULT_RELEASE;
}

export function registerAndroidRoutes(app: FastifyInstance, ctx: ServerContext): void {
  publicRoute(app, ctx, "GET", "/android/latest.json", () => ({ json: manifest(ctx, currentRelease(ctx)), headers: { "cache-control": "no-store" } }));

  publicRoute(app, ctx, "GET", "/android/releases/:file", (call) => {
    const release = currentRelease(ctx);
    if (call.params.file !== packageFileName(release)) throw fail.notFound();
    const bytes = packageBytes(release);
    if (release.tampered === true) bytes.writeUInt8(bytes.readUInt8(bytes.length - 1) ^ 0xff, bytes.length - 1);
    return { bytes, headers: { "content-type": "application/vnd.android.package-archive", "cache-control": "no-store" } };
  });
}
