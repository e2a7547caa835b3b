// `npm run contract-server -- [--port N] [--memory] [--reset] [--data-dir DIR]`
import { settingsFromArgs, USAGE } from "./cli.ts";
import { startContractServer } from "./server.ts";

// The help flag is looked for before any settings are parsed, so it prints the usage and exits
// with 0 even when other arguments on the line are wrong.
if (process.argv.includes("--help") || process.argv.includes("-h")) {
  console.log(USAGE);
  process.exit(0);
}

let settings;
try {
  settings = settingsFromArgs(process.argv.slice(2));
} catch (error) {
  // A refused argument prints just its message, without a stack trace, and exits with 2 before any
  // server is started.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}

const server = await startContractServer(settings);
console.log(`api: ${server.url}`);
console.log(`control token: ${settings.controlToken}`);
console.log(`certificate spki sha256: ${server.certificate.spkiSha256}`);
console.log(`database: ${settings.memory ? "in memory" : settings.dataDir}`);
console.log(`try: curl -k --resolve ${settings.approvedHost}:${server.port}:127.0.0.1 https://${settings.approvedHost}:${server.port}/api/v1/health/`);

let stopping = false;
const stop = () => {
  // A second signal while closing is ignored, so `close` is called once and the exit waits for it.
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
