// Command-line flags of the contract server (secrets come from the environment only).
import { DEFAULT_SIGN_IN_FAILURES_PER_CLIENT, ENV, resolveSettings, type ServerSettings } from "./settings.ts";

/**
 * Turns the command line into server settings. parseServerFlags walks the arguments once,
 * collecting recognised flags in a partial settings object and leaving the others in rest, so
 * another command can add flags of its own. settingsFromArgs is the strict form: it refuses
 * leftovers and passes the partial settings with the environment to resolveSettings. Bad values
 * throw an Error that ends with this usage text.
 */
export const USAGE = `usage: npm run contract-server -- [--port N] [--memory] [--reset] [--data-dir DIR]
       [--app-origin ORIGIN]... [--sign-in-failures-per-client N]

  --port N        listen on 127.0.0.1:N (default: a free port)
  --memory        keep the database in memory (nothing is written to disk)
  --reset         drop the stored database and seed the demo data again
  --data-dir DIR  where the database file lives (default: ~/.cache/ordalis-pilot/contract-server)
  --app-origin ORIGIN
                  an origin the app is served from, e.g. http://127.0.0.1:5173; may be given
                  again; only these (and the Android shell's https://localhost) may call the API
                  from a page (default: Vite's dev server, http://localhost:5173)
  --sign-in-failures-per-client N
                  the e-mails one client address may fail to sign in to in 15 minutes
                  before it is refused (default: ${DEFAULT_SIGN_IN_FAILURES_PER_CLIENT})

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
    // Takes the argument after the flag and moves i past it, so it must be called once per flag.
    // For "--port 5000 --memory", i goes from 0 to 1 and the loop resumes at --memory. A following
    // "--" word counts as a missing value.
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
      // Zero is allowed and fractions are refused; text that is not a number becomes NaN and fails
      // the integer test.
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port takes a number from 0 to 65535.\n\n${USAGE}`);
      settings.port = port;
    } else if (arg === "--data-dir") settings.dataDir = value();
    else if (arg === "--app-origin") {
      const origin = value();
      if (!isOrigin(origin)) throw new Error(`--app-origin takes an origin such as http://127.0.0.1:5173.\n\n${USAGE}`);
      // Repeated flags add up here, whereas for the other flags the last value wins. Without the
      // flag the key stays unset and is left to resolveSettings.
      settings.appOrigins = [...(settings.appOrigins ?? []), origin];
    } else if (arg === "--sign-in-failures-per-client") {
      const limit = Number(value());
      if (!Number.isInteger(limit) || limit < 1) throw new Error(`--sign-in-failures-per-client takes a whole number from 1.\n\n${USAGE}`);
      settings.signInFailuresPerClient = limit;
    }
    else rest.push(arg);
  }
  return { settings, rest };
}

/** "scheme://host[:port]" of http or https, exactly as a browser sends it. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === text;
  } catch {
    return false;
  }
}

export function settingsFromArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const { settings, rest } = parseServerFlags(argv);
  // Only the first leftover is named in the message.
  if (rest.length > 0) throw new Error(`Unknown argument ${rest[0]}.\n\n${USAGE}`);
  return resolveSettings(settings, env);
}
