export interface ShareFileOptions {
  mimeType?: string;
  /** Title of the share dialog where the platform shows one. */
  dialogTitle?: string;
  /** Uniform type identifier, read by iOS. */
  UTI?: string;
}
