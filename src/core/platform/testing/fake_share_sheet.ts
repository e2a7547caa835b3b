import { ShareResultStatus, type ShareFileRequest, type ShareResult, type ShareSheet } from "../share_sheet.ts";
import { FaultInjectable } from "./operation_faults.ts";

/** Records what was shared and answers `result`; `shareFile` can fail or hang. */
export class FakeShareSheet extends FaultInjectable<"shareFile"> implements ShareSheet {
  readonly shared: ShareFileRequest[] = [];
  result: ShareResult = { status: ShareResultStatus.success, raw: "" };

  shareFile(request: ShareFileRequest): Promise<ShareResult> {
    return this.faults.run("shareFile", () => {
      this.shared.push(request);
      return this.result;
    });
  }
}
