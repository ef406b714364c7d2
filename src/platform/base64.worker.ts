// Encodes a photo in Base64 away from the page's thread; the text comes back as a Blob, so it never
// lands in the page's heap.
import { base64Blob } from './Base64Encoding';

self.onmessage = async (event: MessageEvent<unknown>) => {
  const photo = event.data;
  try {
    if (!(photo instanceof Blob)) throw new Error('Se esperaba la foto');
    self.postMessage({ ok: true, base64: await base64Blob(photo) });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
