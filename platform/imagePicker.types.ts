export interface ImageOptions {
  /** Offer the platform's cropping step. */
  allowsEditing?: boolean;
  /** JPEG compression, 0 (smallest) to 1 (best). */
  quality?: number;
}

export interface PickedImage {
  /** Where the picker put the picture; it is not copied. */
  uri: string;
}
