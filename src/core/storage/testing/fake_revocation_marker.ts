/*
 * Replaces the marker file with one boolean in memory. Each operation runs through `faults.run`
 * under its own name, so a test can make one of them fail and leave the others working.
 */
import { FaultInjectable } from "../../platform/testing/operation_faults.ts";
import type { SessionRevocationMarker } from "../session_revocation_marker.ts";

export type RevocationMarkerOperation = "set" | "isSet" | "clear";

/** An in-memory revocation marker; `isSetNow` is its state, and any operation can fail or hang. */
export class FakeRevocationMarker extends FaultInjectable<RevocationMarkerOperation> implements SessionRevocationMarker {
  /**
   * Public and writable, so a test can inspect or change the state without going through an
   * operation that may be set to fail.
   */
  isSetNow: boolean;

  constructor(isSet = false) {
    super();
    this.isSetNow = isSet;
  }

  set(): Promise<void> {
    return this.faults.run("set", () => {
      this.isSetNow = true;
    });
  }

  isSet(): Promise<boolean> {
    return this.faults.run("isSet", () => this.isSetNow);
  }

  clear(): Promise<void> {
    return this.faults.run("clear", () => {
      this.isSetNow = false;
    });
  }
}
