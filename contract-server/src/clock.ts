// The server's notion of now: the settings' clock plus an offset the control API can grow,
// so journeys can let twenty seconds of scanning pass at once.
export class Clock {
  private readonly source: () => number;
  private offsetMs = 0;

  constructor(source: () => number) {
    this.source = source;
  }

  now(): number {
    return this.source() + this.offsetMs;
  }

  iso(): string {
    return new Date(this.now()).toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  resetOffset(): void {
    this.offsetMs = 0;
  }
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
