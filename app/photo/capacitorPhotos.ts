import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Amazon } from '../Amazon.ts';
import { UploaderNative } from '../../platform/native/uploader/index.ts';
import { CameraPhotoSource, type PhotoSource } from './PhotoSource.ts';
import { shrinkPhoto } from './shrinkPhoto.ts';
import type { PhotoUploadServices } from './photoUpload.ts';

/** The photo source of this device: the phone's camera, or the browser's file chooser. */
export function devicePhotoSource(): PhotoSource {
  return new CameraPhotoSource({
    camera: Camera,
    isNative: Capacitor.isNativePlatform(),
    shrink: shrinkPhoto,
  });
}

const amazon = new Amazon(() => UploaderNative);

/** The upload services of this device, given the backend's signed-address call and a message box. */
export function deviceUploadServices(
  getUploadUrl: PhotoUploadServices['getUploadUrl'],
  alert: PhotoUploadServices['alert'],
): PhotoUploadServices {
  const android = Capacitor.getPlatform() === 'android';
  return {
    getUploadUrl,
    alert,
    upload: (request) => amazon.upload(request),
    resolveNativeAddress: android
      ? async (fileUrl) => (await Filesystem.stat({ path: fileUrl })).uri || null
      : null,
  };
}
