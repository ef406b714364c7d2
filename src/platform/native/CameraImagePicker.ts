import type { ImagePicker, ImageSource, PickedImage } from '../ImagePicker';

// The plugin's codes for a user who closed the camera or the gallery without a photo.
const CANCELLED_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code: unknown = Reflect.get(error, 'code');
  const message: unknown = Reflect.get(error, 'message');
  return (
    (typeof code === 'string' && CANCELLED_CODES.has(code)) ||
    (typeof message === 'string' && /cancel/i.test(message))
  );
}

function picked(result: { webPath?: string; uri?: string } | undefined): PickedImage | null {
  const path = result?.webPath ?? result?.uri;
  return path ? { path } : null;
}

/** The device's camera (rear, full size and quality) or its gallery, through the Capacitor Camera plugin. */
export class CameraImagePicker implements ImagePicker {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    // Loaded on first use, so the plugin stays off the start-up path.
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      if (source === 'camera') {
        return picked(await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear }));
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      });
      return picked(results[0]);
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}
