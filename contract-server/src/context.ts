// What every route works with.
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";
import type { FaultBook } from "./faults.ts";
import type { LoginThrottle } from "./login_throttle.ts";
import type { ServerSettings } from "./settings.ts";
import type { RecordStore } from "./store.ts";

export interface ServerContext {
  readonly settings: ServerSettings;
  readonly db: Db;
  readonly store: RecordStore;
  readonly clock: Clock;
  readonly faults: FaultBook;
  readonly loginThrottle: LoginThrottle;
  /** SHA-256 of the checked-in contract description, announced by the health answer. */
  readonly schemaSha256: string;
}
