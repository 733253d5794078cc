export interface PickDocumentOptions {
  /** Accepted MIME types; "*\/*" lets any file be chosen. */
  types?: string[];
  /** Copy the picked file into the app's cache so it can be read at once. */
  copyToCache?: boolean;
  multiple?: boolean;
}

export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string;
  /** Size in bytes, when the platform reports it. */
  size?: number;
}

export interface PickDocumentResult {
  canceled: boolean;
  /** Empty when cancelled. */
  assets: PickedDocument[];
}
