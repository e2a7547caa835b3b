// Settings compiled into the bundle. Outside a Vite build (plain Node, tests) the local defaults hold.
import { CONTRACT_SHA256 } from "../network/contract_digest.ts";

declare const __ORDALIS_BUILD_SETTINGS__: Record<string, string | undefined> | undefined;
declare const __ORDALIS_APPROVED_HOST__: string | undefined;

const LOCAL_COMMIT = "0".repeat(40);
export const LOCAL_UPDATE_SIGNER_SHA256 = "5f3a1c9e7b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f2a4c6e8b0d1f3a";

export const LOCAL_BUILD_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  APP_ENV: "staging",
  API_BASE_URL: "https://pilot.ordalis.example",
  OPENAI_API_ENABLED: "false",
  AI_PROVIDER_AUTO_SWITCH: "false",
  GIT_COMMIT_SHA: LOCAL_COMMIT,
  API_SCHEMA_SHA256: CONTRACT_SHA256,
  // What a browser build reports as the installed app to the update check; the contract
  // server's manifest announces the same signer by default.
  APPLICATION_ID: "ru.quorvex.ordalis.staging",
  UPDATE_SIGNER_SHA256: LOCAL_UPDATE_SIGNER_SHA256,
});

export const COMPILED_BUILD_SETTINGS: Readonly<Record<string, string | undefined>> =
  typeof __ORDALIS_BUILD_SETTINGS__ === "object" && __ORDALIS_BUILD_SETTINGS__ !== null
    ? Object.freeze({ ...__ORDALIS_BUILD_SETTINGS__ })
    : LOCAL_BUILD_SETTINGS;

export const COMPILED_APPROVED_HOST: string =
  typeof __ORDALIS_APPROVED_HOST__ === "string" ? __ORDALIS_APPROVED_HOST__ : "pilot.ordalis.example";
