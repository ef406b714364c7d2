/** Thrown when a gate has neither a free slot nor room in its queue. */
export class GateFullError extends Error {
  override name = 'GateFullError';
}

/** Where a task waits for a slot: the first lane is served before any other, the named ones in turn. */
export type Lane = { readonly first: true } | { readonly name: string };

interface Waiter {
  start(): void;
  refuse(): void;
}

/**
 * At most `slots` tasks at once. Beyond, at most `maxWaiting` wait in the first lane and as many more in
 * the named lanes together, where a freed slot goes to each lane in turn, so that no lane's burst is
 * served before the others' tasks; a task beyond that is refused at once, so a burst can neither take
 * every slot nor grow the queue without bound. When the named lanes are full, a task of a shorter lane
 * takes the place of the newest of the longest one: one lane fills the queue only while no other waits.
 */
export class Gate {
  private running = 0;
  private readonly first: Waiter[] = [];
  /** The named lanes' waiters, each lane in the order of its next turn. */
  private readonly lanes = new Map<string, Waiter[]>();
  private waitingInLanes = 0;

  constructor(
    private readonly slots: number,
    private readonly maxWaiting = 0,
  ) {}

  async run<T>(lane: Lane, task: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    else
      await new Promise<void>((start, reject) =>
        this.queue(lane, { start, refuse: () => reject(new GateFullError('No free slot')) }),
      );
    try {
      return await task();
    } finally {
      this.leave();
    }
  }

  private queue(lane: Lane, waiter: Waiter): void {
    if ('first' in lane) {
      if (this.first.length < this.maxWaiting) this.first.push(waiter);
      else waiter.refuse();
      return;
    }
    const own = this.lanes.get(lane.name) ?? [];
    if (this.waitingInLanes >= this.maxWaiting && !this.makeRoom(own.length)) {
      waiter.refuse();
      return;
    }
    if (own.length === 0) this.lanes.set(lane.name, own);
    own.push(waiter);
    this.waitingInLanes++;
  }

  /** Refuses the newest waiter of the longest lane, when that lane is longer than `length` plus one. */
  private makeRoom(length: number): boolean {
    let longest: Waiter[] = [];
    for (const waiters of this.lanes.values()) if (waiters.length > longest.length) longest = waiters;
    if (longest.length <= length + 1) return false;
    longest.pop()?.refuse();
    this.waitingInLanes--;
    return true;
  }

  private leave(): void {
    // The slot passes straight to the next waiter, so the count stays as it is.
    const next = this.first.shift() ?? this.nextInTurn();
    if (next === undefined) this.running--;
    else next.start();
  }

  private nextInTurn(): Waiter | undefined {
    for (const [name, waiters] of this.lanes) {
      this.lanes.delete(name);
      const next = waiters.shift();
      // Back to the end of the turn while it has more.
      if (waiters.length > 0) this.lanes.set(name, waiters);
      this.waitingInLanes--;
      return next;
    }
    return undefined;
  }
}
