/*
 * Exercises xhrUpload with a hand-moved clock and a hand-played request, so silence limits and
 * progress timing are checked without real waiting or a network. Each test calls start(), which
 * begins one upload, then alternates timers.advance() with calls on the request that stand for
 * browser events. The clock matters even when no timer fires, since the upload reads it to space
 * out its reports. Results are read from the collected progress, the aborted flag and the settled
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import type { UploadProgress } from '../HttpClient';
import { RequestFailedError } from '../HttpClient';
import { STANDING_STILL_MS, xhrUpload, type UploadRequest, type UploadTimers } from './XhrUpload';

/** A clock and timers that move only when the test says so. */
class ManualTimers implements UploadTimers {
  time = 0;
  private next = 1;
  private readonly pending = new Map<number, { at: number; run: () => void }>();
  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    // Due times are absolute, so a timer set from inside a running callback counts from that
    // callback's own moment.
    this.pending.set(id, { at: this.time + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    // The upload clears its handles before any timer was set; deleting an undefined key changes
    // nothing.
    this.pending.delete(handle as number);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Collected anew on each round, because a callback may set or clear other timers that fall
      // within the same advance.
      const due = [...this.pending.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (!first) break;
      // Removed before it runs, so a timer fires once and the loop can end.
      this.pending.delete(first[0]);
      // The clock stands at the timer's due time while it runs, not at the end of the advance: a
      // report made there is stamped with the right moment.
      this.time = first[1].at;
      first[1].run();
    }
    this.time = end;
  }
}

/** Node has no ProgressEvent; the upload reads only `loaded`. */
const progressEvent = (loaded = 0) => ({ loaded }) as ProgressEvent;

/** An XMLHttpRequest whose network the test plays by hand. */
class ScriptedRequest implements UploadRequest {
  readonly upload: UploadRequest['upload'] = { onprogress: null, onload: null };
  onreadystatechange: UploadRequest['onreadystatechange'] = null;
  onprogress: UploadRequest['onprogress'] = null;
  onload: UploadRequest['onload'] = null;
  onerror: UploadRequest['onerror'] = null;
  readyState = 0;
  status = 0;
  responseText = '';
  withCredentials = false;
  aborted = false;
  sent: Blob | undefined;
  readonly headers: Record<string, string> = {};
  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: Blob): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
  }
  /**
   * `loaded` is the running total, as in the browser's event, not the bytes added since the last
   * call; a smaller number than before plays a body sent anew.
   */
  bytes(loaded: number): void {
    this.upload.onprogress?.(progressEvent(loaded));
  }
  lastByte(): void {
    this.upload.onload?.(progressEvent());
  }
  answer(status: number, body: string): void {
    this.readyState = 2;
    this.onreadystatechange?.(new Event('readystatechange'));
    this.readyState = 4;
    // Status and body must be in place before onload, where the upload reads both to resolve.
    this.status = status;
    this.responseText = body;
    this.onreadystatechange?.(new Event('readystatechange'));
    this.onload?.(progressEvent());
  }
}

/**
 * Must stay above STANDING_STILL_MS + 500 (3500 ms), or the re-send cases would be aborted before
 * their wait is over.
 */
const LIMIT = 4000;
const BODY = new Blob(['x'.repeat(1000)]);

function start() {
  const request = new ScriptedRequest();
  const timers = new ManualTimers();
  const progress: UploadProgress[] = [];
  const outcome = xhrUpload(
    request,
    timers,
    LIMIT,
    { url: 'https://backend.test/up', headers: { 'Content-Type': 'application/json' }, body: BODY },
    (p) => progress.push(p),
  );
  // Both outcomes become a plain value at once, so a rejection set off by advancing the clock is
  // handled before the test awaits it.
  const settled = outcome.then(
    (answer) => ({ answer, error: undefined }),
    (error: unknown) => ({ answer: undefined, error }),
  );
  return { request, timers, progress, settled };
}

const reasonOf = (error: unknown) => (error instanceof RequestFailedError ? error.reason : String(error));

describe('xhrUpload', () => {
  it('sends the body with the headers and the session cookie', async () => {
    const { request, settled } = start();
    expect(request.sent).toBe(BODY);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.withCredentials).toBe(true);
    request.lastByte();
    request.answer(200, '{"status":"success"}');
    expect((await settled).answer).toEqual({ status: 200, body: '{"status":"success"}' });
  });

  it('lets an upload that keeps moving run many times the limit, and is not cut after it ends', async () => {
    const { request, timers, settled } = start();
    // Thirty waits of 3999 ms come to 119970 ms, nearly thirty limits, yet each event restarts the
    // limit 1 ms before it would pass.
    for (let second = 1; second <= 30; second++) {
      timers.advance(LIMIT - 1);
      request.bytes(second * 30);
    }
    request.lastByte();
    timers.advance(LIMIT - 1);
    request.answer(200, 'ok');
    // A silence timer left behind by the finished upload would still call abort() here, though its
    // failure would be ignored.
    timers.advance(LIMIT * 2);
    const { answer, error } = await settled;
    expect(error).toBeUndefined();
    expect(answer?.status).toBe(200);
    expect(request.aborted).toBe(false);
  });

  it.each([
    ['no byte moves while sending', 'stalled', (r: ScriptedRequest) => r.bytes(10)],
    ['nothing moves from the start', 'stalled', () => {}],
    ['the answer does not start after the last byte', 'timeout', (r: ScriptedRequest) => r.lastByte()],
  ])('ends with a failure once the limit passes in silence: %s', async (_case, reason, play) => {
    const { request, timers, settled } = start();
    play(request);
    // One millisecond short of the limit, then exactly on it, which pins the edge: 3999 ms passes,
    // 4000 ms aborts.
    timers.advance(LIMIT - 1);
    expect(request.aborted).toBe(false);
    timers.advance(1);
    expect(request.aborted).toBe(true);
    expect(reasonOf((await settled).error)).toBe(reason);
  });

  it.each([
    ['after part of the body', 'interrupted', (r: ScriptedRequest) => r.bytes(400)],
    ['before any byte', 'network', () => {}],
    ['after the last byte', 'network', (r: ScriptedRequest) => (r.bytes(1000), r.lastByte())],
  ])('tells a broken connection %s', async (_case, reason, play) => {
    const { request, settled } = start();
    play(request);
    request.onerror?.(progressEvent());
    expect(reasonOf((await settled).error)).toBe(reason);
  });

  it('reports progress at most four times a second, and always the last byte', () => {
    const { request, timers, progress } = start();
    for (let step = 1; step <= 10; step++) {
      timers.advance(50);
      request.bytes(step * 90);
    }
    // Comes at 500 ms, only 200 ms after the last report, and is still told because the end skips
    // the spacing.
    request.lastByte();
    // An event every 50 ms for 500 ms: the first (50 ms), the one 250 ms later, and the end.
    expect(progress).toEqual([
      { sent: 90, total: 1000 },
      { sent: 540, total: 1000 },
      { sent: 1000, total: 1000 },
    ]);
  });

  // Each step: the milliseconds waited (under the silence limit), then what the browser reports.
  type Step = [waitMs: number, loaded: number | 'last byte' | 'nothing'];
  const SECOND = 1000;
  // Long enough to be told as standing still (3000 ms), short enough not to reach the 4000 ms
  // limit.
  const STILL = STANDING_STILL_MS + 500;
  it.each<[string, Step[], UploadProgress[]]>([
    [
      'bytes that go back after a reset, until they pass where they had been',
      [
        [SECOND, 600],
        [SECOND, 100],
        [SECOND, 500],
        [SECOND, 700],
      ],
      [
        { sent: 600, total: 1000 },
        { sent: 100, total: 1000, resending: true },
        { sent: 500, total: 1000, resending: true },
        { sent: 700, total: 1000 },
      ],
    ],
    [
      'bytes that stand still before the end, until they move on',
      [
        [SECOND, 400],
        [STILL, 600],
      ],
      [
        { sent: 400, total: 1000 },
        { sent: 400, total: 1000, resending: true },
        { sent: 600, total: 1000 },
      ],
    ],
    [
      'a long wait for the answer once every byte has gone',
      [
        [SECOND, 900],
        [SECOND, 'last byte'],
        [STILL, 'nothing'],
      ],
      [
        { sent: 900, total: 1000 },
        { sent: 1000, total: 1000 },
      ],
    ],
  ])('tells a re-send from the progress: %s', (_case, steps, reports) => {
    const { request, timers, progress } = start();
    for (const [waitMs, loaded] of steps) {
      // The wait comes before the event, so the standing-still timer can fire first: with 400
      // bytes at 1000 ms it reports at 4000 ms, and the 600 bytes arrive at 4500 ms.
      timers.advance(waitMs);
      if (loaded === 'last byte') request.lastByte();
      else if (loaded !== 'nothing') request.bytes(loaded);
    }
    expect(progress).toEqual(reports);
    expect(request.aborted).toBe(false);
  });
});
