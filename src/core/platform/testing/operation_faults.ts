interface Gate {
  readonly opened: Promise<void>;
  readonly open: () => void;
}

function newGate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Per-operation switches for in-memory fakes: an operation can be made to fail with a given
 * error (once or until healed), or to hang until released. A hung call that is released then
 * runs as usual (or fails, if a failure was switched on meanwhile).
 */
export class OperationFaults<Op extends string> {
  readonly #failures = new Map<Op, unknown>();
  readonly #nextFailures = new Map<Op, unknown[]>();
  readonly #gates = new Map<Op, Gate>();
  readonly #pending = new Map<Op, number>();
  readonly #calls = new Map<Op, number>();

  /** Every later call of `op` rejects with `error`, until `heal(op)`. */
  fail(op: Op, error: unknown): void {
    this.#failures.set(op, error);
  }

  /** Only the next call of `op` rejects with `error` (several such calls queue up). */
  failNext(op: Op, error: unknown): void {
    const queue = this.#nextFailures.get(op) ?? [];
    queue.push(error);
    this.#nextFailures.set(op, queue);
  }

  /** Every later call of `op` waits, without settling, until `release(op)` or `heal(op)`. */
  hang(op: Op): void {
    if (!this.#gates.has(op)) this.#gates.set(op, newGate());
  }

  /** Lets the calls of `op` that are waiting go on; later calls no longer wait. */
  release(op: Op): void {
    const gate = this.#gates.get(op);
    this.#gates.delete(op);
    gate?.open();
  }

  /** Switches off the failures and the hang of `op`, or of every operation. */
  heal(op?: Op): void {
    const ops = op === undefined ? [...new Set([...this.#failures.keys(), ...this.#nextFailures.keys(), ...this.#gates.keys()])] : [op];
    for (const each of ops) {
      this.#failures.delete(each);
      this.#nextFailures.delete(each);
      this.release(each);
    }
  }

  /** How many calls of `op` are waiting on a hang right now. */
  pending(op: Op): number {
    return this.#pending.get(op) ?? 0;
  }

  /** How many calls of `op` were made, whatever their outcome. */
  calls(op: Op): number {
    return this.#calls.get(op) ?? 0;
  }

  async run<T>(op: Op, action: () => T | Promise<T>): Promise<T> {
    this.#calls.set(op, this.calls(op) + 1);
    const gate = this.#gates.get(op);
    if (gate) {
      this.#pending.set(op, this.pending(op) + 1);
      try {
        await gate.opened;
      } finally {
        this.#pending.set(op, this.pending(op) - 1);
      }
    }
    const queued = this.#nextFailures.get(op);
    if (queued && queued.length > 0) {
      const error = queued.shift();
      if (queued.length === 0) this.#nextFailures.delete(op);
      throw error;
    }
    if (this.#failures.has(op)) throw this.#failures.get(op);
    return action();
  }
}

/** A fake whose operations `Op` take the switches of `OperationFaults`, also offered directly. */
export class FaultInjectable<Op extends string> {
  readonly faults = new OperationFaults<Op>();

  fail(op: Op, error: unknown): void {
    this.faults.fail(op, error);
  }

  failNext(op: Op, error: unknown): void {
    this.faults.failNext(op, error);
  }

  hang(op: Op): void {
    this.faults.hang(op);
  }

  release(op: Op): void {
    this.faults.release(op);
  }

  heal(op?: Op): void {
    this.faults.heal(op);
  }
}
