export interface ShareFileOptions {
  mimeType?: string;
  /** Title of the share dialog where the platform shows one. */
  dialogTitle?: string;
  /** Uniform type identifier, read by iOS. */
  UTI?: string;
}

/** How a text left the app: through the share sheet, or copied where there is none. */
export type TextShareOutcome = 'shared' | 'copied';
