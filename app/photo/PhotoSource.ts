import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { PHOTO_LONG_SIDE, PHOTO_QUALITY } from './shrinkPhoto.ts';

/** A picture taken or chosen: the address to upload and the address the page can show. */
export interface Photo {
  path: string;
  webPath: string;
}

export type PhotoOutcome = { kind: 'photo'; photo: Photo } | { kind: 'cancelled' } | { kind: 'unreadable' };

/** Takes a new picture or chooses one from the library. */
export interface PhotoSource {
  take(): Promise<PhotoOutcome>;
  choose(): Promise<PhotoOutcome>;
}

export interface CameraPhotoSourceDeps {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  /** True inside the phone shells, where the camera itself shrinks the picture. */
  isNative: boolean;
  /** Shrinks a picture read in the browser (`shrinkPhoto`). */
  shrink(source: Blob): Promise<Blob>;
  fetch?: typeof fetch;
  createObjectUrl?: (blob: Blob) => string;
}

/**
 * Photos through the camera plugin: quality 50, upright, not saved to the album. The phone's camera already
 * delivers at most 1280 px on the longer side; in a plain browser the file chooser's picture is shrunk here.
 */
export class CameraPhotoSource implements PhotoSource {
  constructor(private readonly deps: CameraPhotoSourceDeps) {}

  take(): Promise<PhotoOutcome> {
    return this.settle(() =>
      this.deps.camera.takePhoto({
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        saveToGallery: false,
        targetWidth: PHOTO_LONG_SIDE,
        targetHeight: PHOTO_LONG_SIDE,
        webUseInput: true,
      }),
    );
  }

  choose(): Promise<PhotoOutcome> {
    return this.settle(async () => {
      const { results } = await this.deps.camera.chooseFromGallery({
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        targetWidth: PHOTO_LONG_SIDE,
        targetHeight: PHOTO_LONG_SIDE,
        allowMultipleSelection: false,
        webUseInput: true,
      });
      const first = results[0];
      if (!first) throw new Error('nothing chosen');
      return first;
    });
  }

  private async settle(capture: () => Promise<MediaResult>): Promise<PhotoOutcome> {
    let media: MediaResult;
    try {
      media = await capture();
    } catch {
      return { kind: 'cancelled' };
    }
    const webPath = media.webPath ?? media.uri;
    if (!webPath) return { kind: 'cancelled' };
    if (this.deps.isNative) return { kind: 'photo', photo: { path: media.uri ?? webPath, webPath } };
    try {
      const read = await (this.deps.fetch ?? fetch)(webPath);
      const small = await this.deps.shrink(await read.blob());
      const url = (this.deps.createObjectUrl ?? URL.createObjectURL)(small);
      return { kind: 'photo', photo: { path: url, webPath: url } };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}
