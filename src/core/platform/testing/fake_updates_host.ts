import { type UpdateArguments, type UpdatesHost } from "../updates_host.ts";
import { FaultInjectable } from "./operation_faults.ts";

type Op = "appInfo" | "startDownload" | "downloadStatus" | "cancelDownload" | "installUpdate" | "cancelUpdate";

/**
 * The update host in memory. Tests set what it answers: the installed app, the download's
 * report (`download`, or a queue of reports in `reports` taken one per status call) and the
 * installer's text; every call is recorded with its arguments.
 */
export class FakeUpdatesHost extends FaultInjectable<Op> implements UpdatesHost {
  installed: unknown = { package: "ru.quorvex.ordalis.staging", versionCode: 1, signerSha256: "a".repeat(64) };
  download: unknown = { state: "idle", received: 0, bytes: 0 };
  /** Reports answered before `download`, first in first out. */
  readonly reports: unknown[] = [];
  installAnswer: unknown = "installer_opened";
  readonly calls: { readonly method: Op; readonly args?: UpdateArguments }[] = [];

  called(method: Op): number {
    return this.calls.filter((call) => call.method === method).length;
  }

  appInfo(): Promise<unknown> {
    return this.#run("appInfo", undefined, () => this.installed);
  }

  startDownload(args: UpdateArguments): Promise<unknown> {
    return this.#run("startDownload", args, () => this.#report());
  }

  downloadStatus(args: UpdateArguments): Promise<unknown> {
    return this.#run("downloadStatus", args, () => this.#report());
  }

  cancelDownload(args: UpdateArguments): Promise<void> {
    return this.#run("cancelDownload", args, () => {
      this.download = { state: "idle", received: 0, bytes: args.bytes };
    });
  }

  installUpdate(args: UpdateArguments): Promise<unknown> {
    return this.#run("installUpdate", args, () => this.installAnswer);
  }

  cancelUpdate(): Promise<void> {
    return this.#run("cancelUpdate", undefined, () => {});
  }

  #report(): unknown {
    return this.reports.length > 0 ? this.reports.shift() : this.download;
  }

  #run<T>(method: Op, args: UpdateArguments | undefined, action: () => T): Promise<T> {
    this.calls.push(args === undefined ? { method } : { method, args });
    return this.faults.run(method, action);
  }
}
