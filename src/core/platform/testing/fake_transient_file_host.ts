import type { OpenTransientFileArguments, TransientFileHost } from "../transient_file_host.ts";
import { FaultInjectable } from "./operation_faults.ts";

/** Records the paths the host was asked to open; `openTransientFile` can fail or hang. */
export class FakeTransientFileHost extends FaultInjectable<"openTransientFile"> implements TransientFileHost {
  readonly opened: string[] = [];

  openTransientFile(args: OpenTransientFileArguments): Promise<void> {
    return this.faults.run("openTransientFile", () => {
      this.opened.push(args.path);
    });
  }
}
