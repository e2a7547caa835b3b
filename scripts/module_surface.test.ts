// Other tools import these modules in a bare Node process (no Vite, no DOM, no React): each
// must load there, with its exports in the agreed shapes.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

const probe = `
const load = (p) => import(new URL(p, "file://${root}/").href);
const out = {};
const config = await load("src/core/config/app_config.ts");
const c = config.AppConfig.fromEnvironment();
out.config = [typeof config.APPROVED_HOST, typeof config.AppConfig.validate, c.apiBaseUri instanceof URL, c.serverHostname, c.allows("https://" + config.APPROVED_HOST + "/api/v1/x")];
const errors = await load("src/core/errors/app_error.ts");
const e = new errors.AppError(errors.AppErrorKind.timeout, "m", "timeout");
out.error = [e instanceof Error, e.kind, e.code, e.requestId ?? null, e.retryAfter ?? null];
const transport = await load("src/core/network/http_transport.ts");
const f = new transport.HttpFailure({ type: "badResponse", response: { status: 404, headers: new Headers(), data: null } });
out.failure = [f instanceof Error, f.type, f.response.status];
const mapper = await load("src/core/network/api_error_mapper.ts");
out.mapped = mapper.mapDioError(f).code;
const diag = await load("src/core/network/sanitized_diagnostics.ts");
const d = new diag.SanitizedDiagnostics();
d.record("get", 200, "https://h/api/v1/x/?q=1");
out.diagnostics = [d.entries[0].method, d.entries[0].path, d.entries[0].timestamp instanceof Date];
console.log(JSON.stringify(out));
`;

describe("module surface", () => {
  it("loads in a bare Node process with the agreed exports", () => {
    const output = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", probe], { cwd: root, encoding: "utf8" });
    expect(JSON.parse(output)).toEqual({
      config: ["string", "function", true, "pilot.ordalis.example", true],
      error: [true, "timeout", "timeout", null, null],
      failure: [true, "badResponse", 404],
      mapped: "not_found",
      diagnostics: ["GET", "/api/v1/x/", true],
    });
  });
});
