import type { ImagePicker, ImageSource, PickedImage } from '../ImagePicker';
import type { BrowserFiles } from './BrowserFiles';

/**
 * A file input: `capture="environment"` opens the rear camera on phones, without it the gallery.
 * The chosen File is kept by BrowserFiles under a name that stands for its path.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: BrowserFiles) {}

  pick(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? { path: this.files.keep(file) } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.append(input);
      input.click();
    });
  }
}
