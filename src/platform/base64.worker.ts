// Encodes photos in Base64 away from the page's thread; each text goes back as a Blob, so it never
// lands in the page's heap.
import { base64Blob } from './Base64Encoding';

self.onmessage = async (event: MessageEvent<unknown>) => {
  const request = Object(event.data) as object;
  const id: unknown = Reflect.get(request, 'id');
  const photo: unknown = Reflect.get(request, 'photo');
  try {
    if (!(photo instanceof Blob)) throw new Error('Se esperaba la foto');
    self.postMessage({ id, base64: await base64Blob(photo) });
  } catch (error) {
    self.postMessage({ id, message: error instanceof Error ? error.message : String(error) });
  }
};
