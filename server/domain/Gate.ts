/** Thrown when a gate has neither a free slot nor room in its queue. */
export class GateFullError extends Error {
  override name = 'GateFullError';
}

/**
 * At most `slots` tasks at once, at most `maxWaiting` more queued; a task beyond both is refused at
 * once, so a burst can neither take every slot nor grow the queue without bound.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaiting = 0,
  ) {}

  /** Takes a slot if one is free; the caller must `leave()` once done. */
  tryEnter(): boolean {
    if (this.running >= this.slots) return false;
    this.running++;
    return true;
  }

  leave(): void {
    const next = this.waiting.shift();
    // The slot passes straight to the next in the queue, so the count stays as it is.
    if (next === undefined) this.running--;
    else next();
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (!this.tryEnter()) {
      if (this.waiting.length >= this.maxWaiting) throw new GateFullError('No free slot');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      this.leave();
    }
  }
}
