/**
 * The photo's standard Base64 as a Blob of its text, encoded in a worker of its own: the page's thread
 * neither stalls on the encoding nor holds the text (about 16 MB for a 12 MB photo).
 */
export function encodeOffMainThread(photo: Blob): Promise<Blob> {
  const worker = new Worker(new URL('./base64.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const reply: unknown = event.data;
      const base64: unknown =
        typeof reply === 'object' && reply !== null ? Reflect.get(reply, 'base64') : null;
      if (base64 instanceof Blob) resolve(base64);
      else
        reject(new Error(`No se pudo codificar la foto: ${String(Reflect.get(Object(reply), 'message'))}`));
    };
    worker.onerror = () => reject(new Error('No se pudo codificar la foto'));
    worker.postMessage(photo);
  }).finally(() => worker.terminate());
}
