// A self-signed certificate made at start for the approved host (and the loopback names),
// with the SHA-256 of its public key that Chromium's --ignore-certificate-errors-spki-list takes.
import { createHash, createPublicKey } from "node:crypto";
import { generate } from "selfsigned";

export interface ServerCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the DER SubjectPublicKeyInfo. */
  readonly spkiSha256: string;
}

export async function makeCertificate(host: string): Promise<ServerCertificate> {
  const now = new Date();
  const pems = await generate([{ name: "commonName", value: host }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - 3_600_000),
    notAfterDate: new Date(now.getTime() + 30 * 86_400_000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: host },
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  const der = createPublicKey(pems.cert).export({ type: "spki", format: "der" });
  return { key: pems.private, cert: pems.cert, spkiSha256: createHash("sha256").update(der).digest("base64") };
}
