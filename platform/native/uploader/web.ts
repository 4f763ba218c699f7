/*
 * Reads the local file into a blob through fetch, then PUTs it to the target address.
 */
import { WebPlugin } from '@capacitor/core';
import type { UploadOptions, UploaderPlugin } from './definitions.ts';

/** PUTs the file to the signed address with its MIME type. */
export class UploaderWeb extends WebPlugin implements UploaderPlugin {
  async uploadToStorage({ localFile, mimeType, targetUrl }: UploadOptions): Promise<{ status: number }> {
    const file = await fetch(localFile);
    // fetch resolves even on HTTP error statuses; without this check an error body would be
    // uploaded as the file.
    if (!file.ok) throw new Error(`No se pudo leer el archivo (${file.status})`);
    const body = await file.blob();
    const response = await fetch(targetUrl, { method: 'PUT', headers: { 'content-type': mimeType }, body });
    if (!response.ok) throw new Error(`El almacenamiento respondió ${response.status}`);
    return { status: response.status };
  }
}
