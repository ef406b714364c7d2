// Encodes photos in Base64 away from the page's thread; each text goes back as a Blob, so it never
// lands in the page's heap.
import { base64Blob } from './Base64Encoding';

self.onmessage = async (event: MessageEvent<unknown>) => {
  const request = Object(event.data) as object;
  const id: unknown = Reflect.get(request, 'id');
  const photo: unknown = Reflect.get(request, 'photo');
  const start: unknown = Reflect.get(request, 'start');
  const end: unknown = Reflect.get(request, 'end');
  try {
    if (!(photo instanceof Blob)) throw new Error('Se esperaba la foto');
    if (typeof start !== 'number' || typeof end !== 'number')
      throw new Error('Se esperaba una parte de la foto');
    const base64 = await base64Blob(photo.slice(start, end));
    // Replies once the text can be read: the page's thread, joining a Blob still being stored, waits for it.
    await base64.slice(-1).arrayBuffer();
    self.postMessage({ id, base64 });
  } catch (error) {
    self.postMessage({ id, message: error instanceof Error ? error.message : String(error) });
  }
};
