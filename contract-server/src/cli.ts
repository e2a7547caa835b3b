// Command-line flags of the contract server (secrets come from the environment only).
import { ENV, resolveSettings, type ServerSettings } from "./settings.ts";

export const USAGE = `usage: npm run contract-server -- [--port N] [--memory] [--reset] [--data-dir DIR]

  --port N        listen on 127.0.0.1:N (default: a free port)
  --memory        keep the database in memory (nothing is written to disk)
  --reset         drop the stored database and seed the demo data again
  --data-dir DIR  where the database file lives (default: ~/.cache/ordalis-pilot/contract-server)

Environment: ${ENV.ownerPassword}, ${ENV.viewerPassword}, ${ENV.mfaPassword},
${ENV.totpSecret}, ${ENV.jwtKey} (default: random per start), ${ENV.dataDir},
${ENV.updateCertificate}.`;

export interface ParsedFlags {
  readonly settings: Partial<ServerSettings>;
  readonly rest: readonly string[];
}

/** Reads the server's own flags; anything else is returned in `rest` for the caller. */
export function parseServerFlags(argv: readonly string[]): ParsedFlags {
  const settings: { -readonly [K in keyof ServerSettings]?: ServerSettings[K] } = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    const value = (): string => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith("--")) throw new Error(`${arg} needs a value.\n\n${USAGE}`);
      i += 1;
      return next;
    };
    if (arg === "--memory") settings.memory = true;
    else if (arg === "--reset") settings.reset = true;
    else if (arg === "--port") {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a number from 0 to 65535.\n\n${USAGE}`);
      settings.port = port;
    } else if (arg === "--data-dir") settings.dataDir = value();
    else rest.push(arg);
  }
  return { settings, rest };
}

export function settingsFromArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const { settings, rest } = parseServerFlags(argv);
  if (rest.length > 0) throw new Error(`Unknown argument ${rest[0]}.\n\n${USAGE}`);
  return resolveSettings(settings, env);
}
