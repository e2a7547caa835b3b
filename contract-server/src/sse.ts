// Writing server-sent events to a raw response, with the stream faults the control API can
// ask for. The writer remembers whether the client is gone so loops can stop.
import type { ServerResponse } from "node:http";

export class SseWriter {
  private readonly raw: ServerResponse;
  private gone = false;
  private readonly waiters = new Set<() => void>();

  constructor(raw: ServerResponse) {
    this.raw = raw;
    raw.on("close", () => {
      this.gone = true;
      for (const wake of this.waiters) wake();
      this.waiters.clear();
    });
  }

  get closed(): boolean {
    return this.gone || this.raw.destroyed;
  }

  event(id: number | null, type: string, data: Record<string, unknown>): void {
    const idLine = id === null ? "" : `id: ${id}\n`;
    this.write(`${idLine}event: ${type}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  comment(text: string): void {
    this.write(`: ${text}\n\n`);
  }

  write(chunk: string | Buffer): void {
    if (!this.closed) this.raw.write(chunk);
  }

  end(): void {
    if (!this.closed) this.raw.end();
  }

  /** Cuts the connection without finishing the body. */
  drop(): void {
    this.gone = true;
    this.raw.destroy();
  }

  /** Waits `ms`, or less if the client goes away. */
  sleep(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waiters.add(done);
    });
  }
}
