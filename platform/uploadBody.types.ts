/** A list ready to go up to a drive: what is sent, and the MD5 of its UTF-8 bytes. */
export interface UploadBody {
  /** The text, or (in the browser) a Blob of its UTF-8 bytes, which the page never copies. */
  body: string | Blob;
  /** Hex MD5 of the body's UTF-8 bytes, as the drives report it for the file. */
  md5: string;
}
