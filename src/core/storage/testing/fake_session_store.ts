import { ArgumentError } from "../../errors/local_errors.ts";
import { FaultInjectable } from "../../platform/testing/operation_faults.ts";
import type { SessionStore } from "../secure_session_store.ts";

export type SessionStoreOperation = "read" | "write" | "clear";

/** An in-memory session store; `token` is the stored refresh token, and any operation can fail or hang. */
export class FakeSessionStore extends FaultInjectable<SessionStoreOperation> implements SessionStore {
  token: string | null;
  /** What the presence mark says; true unless a test says no token can be stored. */
  mayHold = true;

  constructor(token: string | null = null) {
    super();
    this.token = token;
  }

  mayHoldSession(): boolean {
    return this.mayHold;
  }

  readRefreshToken(): Promise<string | null> {
    return this.faults.run("read", () => this.token);
  }

  async writeRefreshToken(token: string): Promise<void> {
    if (token === "") throw new ArgumentError("Refresh token must not be empty.", "value");
    await this.faults.run("write", () => {
      this.token = token;
    });
  }

  clear(): Promise<void> {
    return this.faults.run("clear", () => {
      this.token = null;
    });
  }
}
