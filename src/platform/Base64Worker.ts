/** Workers sharing a photo: handing the encoded text to a Blob is most of the work, and it splits. */
const WORKERS = 3;

interface Pending {
  resolve: (base64: Blob) => void;
  reject: (error: Error) => void;
}

/** One encoding worker, started with the first photo and kept, so later photos skip its start. */
class EncoderWorker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  start(): void {
    this.started();
  }

  /** The Base64 text of the photo's bytes from `start` to `end`, which the worker cuts itself. */
  encode(photo: Blob, start: number, end: number): Promise<Blob> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.started().postMessage({ id, photo, start, end });
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<unknown>) => this.answer(Object(event.data) as object);
    // A worker that cannot start or breaks fails what it holds; the next photo starts another.
    worker.onerror = () => {
      this.worker = undefined;
      worker.terminate();
      for (const waiting of this.pending.values()) waiting.reject(new Error('No se pudo codificar la foto'));
      this.pending.clear();
    };
    return (this.worker = worker);
  }

  private answer(reply: object): void {
    const id: unknown = Reflect.get(reply, 'id');
    const waiting = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (!waiting || typeof id !== 'number') return;
    this.pending.delete(id);
    const base64: unknown = Reflect.get(reply, 'base64');
    if (base64 instanceof Blob) waiting.resolve(base64);
    else waiting.reject(new Error(`No se pudo codificar la foto: ${String(Reflect.get(reply, 'message'))}`));
  }
}

const pool = Array.from({ length: WORKERS }, () => new EncoderWorker());

/**
 * The photo's standard Base64 as a Blob of its text, encoded in workers: the page's thread neither
 * stalls on the encoding nor holds the text (about 16 MB for a 12 MB photo). Each worker takes a
 * share of whole Base64 quads (a multiple of 3 bytes), so the shares' texts simply join.
 */
export async function encodeOffMainThread(photo: Blob): Promise<Blob> {
  const share = Math.max(3, Math.ceil(photo.size / WORKERS / 3) * 3);
  // Each worker cuts its share: a slice costs the page's thread as much as an encoding's reply.
  const texts = await Promise.all(
    pool
      .filter((_, index) => index === 0 || index * share < photo.size)
      .map((worker, index) => worker.encode(photo, index * share, (index + 1) * share)),
  );
  const text = new Blob(texts, { type: 'text/plain' });
  // Joining Blobs costs the page's thread a few ms; the body's own join then comes in a task of its own.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return text;
}

/** Starts the workers once a photo is chosen, so that the deposit does not wait for their start. */
export function warmUpEncoder(): void {
  for (const worker of pool) worker.start();
}
