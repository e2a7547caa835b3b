// Manifests and offers for the update tests.
import { approvedOrigin, type UpdateOffer } from "./app_updates.ts";

export const SIGNER = "c".repeat(64);
export const PACKAGE_SHA = "b".repeat(64);
export const INSTALLED = { package: "ru.quorvex.ordalis.staging", versionCode: 5, signerSha256: SIGNER } as const;

/**
 * The package name and url are derived from version_code and sha256 after overrides are read: a
 * version_code of 9 gives a name starting ordalis-9- in both. The spread comes last, so a passed
 * file or url replaces the derived one.
 */
export function manifestFixture(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const versionCode = (changes.version_code as number | undefined) ?? 7;
  const sha256 = (changes.sha256 as string | undefined) ?? PACKAGE_SHA;
  const file = `ordalis-${versionCode}-${sha256}.apk`;
  return {
    schema: 1,
    package: "ru.quorvex.ordalis.staging",
    version: "1.4.0",
    version_code: versionCode,
    bytes: 2_500_000,
    sha256,
    certificate_sha256: SIGNER,
    min_sdk: 26,
    notes: "Исправления.",
    file,
    source_commit: "d".repeat(40),
    url: `${approvedOrigin()}/android/releases/${file}`,
    ...changes,
  };
}

/**
 * The same shape as an already parsed offer. Of the changes, only versionCode feeds the derived
 * names; pass fileName and url as well to vary them.
 */
export function offerFixture(changes: Partial<UpdateOffer> = {}): UpdateOffer {
  const versionCode = changes.versionCode ?? 7;
  const fileName = `ordalis-${versionCode}-${PACKAGE_SHA}.apk`;
  return { version: "1.4.0", sha256: PACKAGE_SHA, notes: "Исправления.", fileName, versionCode, bytes: 2_500_000, url: `${approvedOrigin()}/android/releases/${fileName}`, ...changes };
}
