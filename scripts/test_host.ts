// Compiles the Android host's plain classes and their JUnit 5 tests on the JDK and runs them.
// No Android SDK is needed: the classes import nothing of Android, and compiling them for Java 8
// keeps them within what API 26 offers. A machine without the tools fails, never passes.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const PACKAGE = "ru.quorvex.ordalis.host";
const PACKAGE_PATH = PACKAGE.split(".").join("/");
const HOST_SOURCES = join(ROOT, "android/app/src/main/java", PACKAGE_PATH);
const HOST_TESTS = join(ROOT, "android/app/src/test/java", PACKAGE_PATH);
const JUNIT_CONSOLE = process.env.JUNIT_CONSOLE_JAR ?? "/usr/share/java/junit-platform-console-standalone.jar";
const INSTALL_HINT = "Install Debian's packages default-jdk-headless and junit5 (apt-get install -y default-jdk-headless junit5), or run .ci/run.";

class HostTestSetupError extends Error {}

function javaSources(directory: string): string[] {
  const files = existsSync(directory) ? readdirSync(directory).filter((name) => name.endsWith(".java")) : [];
  if (files.length === 0) throw new HostTestSetupError(`No Java sources in ${directory}.`);
  return files.map((name) => join(directory, name));
}

function requireTool(tool: string): void {
  const probe = spawnSync(tool, ["-version"], { stdio: "ignore" });
  if (probe.error !== undefined || probe.status !== 0) throw new HostTestSetupError(`${tool} is missing. ${INSTALL_HINT}`);
}

function run(command: string, args: readonly string[]): number {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.error !== undefined) throw result.error;
  return result.status ?? 1;
}

function main(): number {
  for (const tool of ["javac", "java"]) requireTool(tool);
  if (!existsSync(JUNIT_CONSOLE)) throw new HostTestSetupError(`The JUnit console launcher ${JUNIT_CONSOLE} is missing. ${INSTALL_HINT}`);
  const sources = javaSources(HOST_SOURCES);
  const tests = javaSources(HOST_TESTS);

  const out = mkdtempSync(join(tmpdir(), "ordalis-host-"));
  try {
    const classes = join(out, "main");
    const testClasses = join(out, "test");
    // "options" only warns that release 8 is old on newer JDKs; every other warning fails the build.
    const javac = ["--release", "8", "-encoding", "UTF-8", "-Xlint:all,-options", "-Werror"];
    if (run("javac", [...javac, "-d", classes, ...sources]) !== 0) return 1;
    if (run("javac", [...javac, "-d", testClasses, "-cp", [classes, JUNIT_CONSOLE].join(delimiter), ...tests]) !== 0) return 1;
    return run("java", [
      "-jar", JUNIT_CONSOLE,
      "--class-path", [classes, testClasses].join(delimiter),
      "--select-package", PACKAGE,
      "--fail-if-no-tests",
      "--disable-banner",
      "--details=summary",
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof HostTestSetupError ? error.message : error);
  process.exitCode = 1;
}
