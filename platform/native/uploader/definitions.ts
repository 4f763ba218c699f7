export interface UploadOptions {
  /** Address of the local file: a file path on the phone, a blob: or data: address on the web. */
  localFile: string;
  mimeType: string;
  /** The signed address that accepts one PUT of the file. */
  targetUrl: string;
}

/** Uploads a local file to cloud storage; service name "CDVUploader". */
export interface UploaderPlugin {
  uploadToStorage(options: UploadOptions): Promise<{ status: number }>;
}
