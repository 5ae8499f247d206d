/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'library';

export interface PickImageOptions {
  source: ImageSource;
  /** Let the user crop the image to a square before it is returned. */
  squareCrop: boolean;
}

/** The device's photo picker: the camera and the photo library. */
export interface ImagePickerFacility {
  /** Asks for the permission that `source` needs; true when it is granted. */
  requestPermission(source: ImageSource): Promise<boolean>;
  /**
   * Lets the user take or choose one still image, at full quality. Gives the
   * local URI of the first image, or null when the user cancelled or nothing
   * came back.
   */
  pickImage(options: PickImageOptions): Promise<string | null>;
}
