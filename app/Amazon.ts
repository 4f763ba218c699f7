/*
 * Hands an upload request to the native uploader plugin, fetched anew for each upload, and turns
 * the promise it returns into whichever of the two optional callbacks fits.
 */
import type { UploaderPlugin } from '../platform/native/uploader/definitions.ts';

export interface UploadRequest {
  localFile: string;
  mimeType?: string;
  targetUrl: string;
  success?: (answer: unknown) => void;
  failure?: (error: unknown) => void;
}

/** Uploads a local file to cloud storage at a signed address. */
export class Amazon {
  constructor(private readonly plugin: () => UploaderPlugin) {}

  upload({ localFile, mimeType = 'image/jpeg', targetUrl, success, failure }: UploadRequest): void {
    // With both handlers on one `then`, an error thrown inside `success` does not reach `failure`.
    this.plugin()
      .uploadToStorage({ localFile, mimeType, targetUrl })
      .then(
        (answer) => success?.(answer),
        (error: unknown) => failure?.(error),
      );
  }
}
