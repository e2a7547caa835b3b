// Regenerates contract/mobile_contract.json from the DTO schemas, and the digest module that
// the app compiles in. Run with `npm run contract:generate` after changing any DTO.
import { writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { contractText, sha256Hex } from "../src/core/network/api_models/contract_document.ts";

export const CONTRACT_PATH = fileURLToPath(new URL("../contract/mobile_contract.json", import.meta.url));
export const DIGEST_MODULE_PATH = fileURLToPath(new URL("../src/core/network/contract_digest.ts", import.meta.url));

export function digestModuleText(sha256: string): string {
  return (
    "// Generated from contract/mobile_contract.json by scripts/generate_contract.ts; do not edit.\n" +
    `export const CONTRACT_SHA256 = "${sha256}";\n`
  );
}

/** The two generated files, as the generator would write them now. */
export function generatedFiles(): { readonly contract: string; readonly digestModule: string; readonly sha256: string } {
  const contract = contractText();
  const sha256 = sha256Hex(contract);
  return { contract, digestModule: digestModuleText(sha256), sha256 };
}

function main(): void {
  const { contract, digestModule, sha256 } = generatedFiles();
  writeFileSync(CONTRACT_PATH, contract);
  writeFileSync(DIGEST_MODULE_PATH, digestModule);
  console.log(`contract/mobile_contract.json written, sha256 ${sha256}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
