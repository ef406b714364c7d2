import { describe, expect, it } from 'vitest';
import { Gate, GateFullError, type Lane } from './Gate.js';

/** Tasks that end when the test says, each naming itself in the order the gate started them. */
function harness(gate: Gate) {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const outcomes = new Map<string, 'done' | 'refused'>();
  const run = (name: string, lane: Lane) =>
    gate
      .run(lane, () => {
        started.push(name);
        return new Promise<void>((resolve) => finish.push(resolve));
      })
      .then(
        () => outcomes.set(name, 'done'),
        (error: unknown) => {
          if (!(error instanceof GateFullError)) throw error;
          outcomes.set(name, 'refused');
        },
      );
  /** Ends the running tasks one by one until none is left, and gives the order they started in. */
  const drain = async () => {
    for (let turns = 0; turns < 100 && finish.length > 0; turns++) {
      finish.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    return started;
  };
  return { run, drain, outcomes };
}

// A task "b2" is the second of lane "b"; those of "t" wait in the first lane.
const laneOf = (task: string): Lane => (task.startsWith('t') ? { first: true } : { name: task.slice(0, 1) });
const tasks = (names: string) => names.split(' ').filter((name) => name !== '');

describe('the gate', () => {
  it.each([
    [
      'serves the first lane before any other, and the named lanes in turn',
      'a1 a2 b1 t1 c1',
      't1 a1 b1 c1 a2',
      '',
    ],
    [
      'lets a newcomer take the place of the longest lane’s newest when the queue is full',
      'a1 a2 a3 a4 b1 b2',
      'a1 b1 a2 b2',
      'a4 a3',
    ],
    [
      'refuses a newcomer when no lane is longer than its own would be',
      'a1 b1 c1 d1 e1',
      'a1 b1 c1 d1',
      'e1',
    ],
    [
      'never refuses the first lane for a full queue of the others',
      'a1 b1 c1 d1 t1 t2',
      't1 t2 a1 b1 c1 d1',
      '',
    ],
  ])('%s', async (_case, queued, order, refused) => {
    // One slot, taken; four waiting in each kind of lane.
    const gate = new Gate(1, 4);
    const { run, drain, outcomes } = harness(gate);
    const all = [run('busy', { name: 'z' }), ...tasks(queued).map((name) => run(name, laneOf(name)))];
    expect((await drain()).slice(1)).toEqual(tasks(order));
    await Promise.all(all);
    expect([...outcomes].filter(([, outcome]) => outcome === 'refused').map(([name]) => name)).toEqual(
      tasks(refused),
    );
  });
});
