export type ImageSource = 'camera' | 'gallery';

/** A picked photo; `path` is what the file reader takes back to read its bytes. */
export interface PickedImage {
  path: string;
}

export interface ImagePicker {
  /** Full size and quality, rear camera preferred; null when the user cancels. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}
