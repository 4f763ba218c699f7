/*
 * Runs the photo path without a device, from capture and size fitting to the upload. The upload
 * tests share one log of strings, written by the default fake services and the captured callback,
 * so one comparison covers both what happened and in which order. The camera tests inject the
 * plugin and the browser functions instead, because native and browser pictures take different
 * routes after the capture.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from '../Amazon.ts';
import { asFileAddress, uploadPhoto, UPLOAD_FAILED_TEXT, type PhotoUploadServices } from './photoUpload.ts';
import { CameraPhotoSource } from './PhotoSource.ts';
import { fittedSize } from './shrinkPhoto.ts';

/**
 * Overrides are spread last, so a replaced service writes to the log only if it does so itself;
 * `outcome` merely steers the default upload.
 */
function services(over: Partial<PhotoUploadServices> & { outcome?: 'ok' | 'fail' } = {}) {
  const log: string[] = [];
  const s: PhotoUploadServices = {
    // The comma expression logs the call and still resolves to the address.
    getUploadUrl: async () => (log.push('url'), 'https://store.test/put?sig=1'),
    resolveNativeAddress: null,
    upload: (r: UploadRequest) => {
      log.push(`upload ${r.localFile} -> ${r.targetUrl}`);
      if (over.outcome === 'fail') r.failure?.(new Error('503'));
      else r.success?.({ status: 200 });
    },
    alert: async (title, text) => void log.push(`alert ${title}: ${text}`),
    ...over,
  };
  return { s, log };
}
const photo = { path: '/data/pic.jpg', webPath: 'http://localhost/_capacitor_file_/data/pic.jpg' };

describe('uploadPhoto', () => {
  it('asks for the address, moves the chat on, then uploads; success shows nothing', async () => {
    const { s, log } = services();
    const ok = await uploadPhoto(photo, s, (p) => log.push(`captured ${p.webPath}`));
    expect(ok).toBe(true);
    expect(log).toEqual([
      'url',
      `captured ${photo.webPath}`,
      'upload file:///data/pic.jpg -> https://store.test/put?sig=1',
    ]);
  });

  it.each([
    ['the upload fails', { outcome: 'fail' as const }],
    ['no signed address comes', { getUploadUrl: async () => undefined }],
  ])('when %s the chat still moves on and the upload box shows', async (_case, over) => {
    const { s, log } = services(over);
    await uploadPhoto(photo, s, () => log.push('captured'));
    expect(log).toContain('captured');
    // The alert has to be the last entry, so the captured callback ran before it in both failures.
    expect(log.at(-1)).toBe(`alert Error de carga: ${UPLOAD_FAILED_TEXT}`);
  });

  it('on Android resolves the file first and stops silently when it cannot', async () => {
    const resolve = vi.fn(async (url: string) =>
      url === 'file:///data/pic.jpg' ? 'file:///native/pic.jpg' : null,
    );
    const { s, log } = services({ resolveNativeAddress: resolve });
    expect(await uploadPhoto(photo, s, () => log.push('captured'))).toBe(true);
    expect(log.at(-1)).toBe('upload file:///native/pic.jpg -> https://store.test/put?sig=1');

    const failing = services({ resolveNativeAddress: async () => null });
    expect(await uploadPhoto(photo, failing.s, () => failing.log.push('captured'))).toBe(false);
    // A null address ends the run after the signed address was fetched, with no captured callback,
    // upload or alert.
    expect(failing.log).toEqual(['url']);
  });

  it.each([
    ['/storage/pic.jpg', 'file:///storage/pic.jpg'],
    ['file:///storage/pic.jpg', 'file:///storage/pic.jpg'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ])('file address of %s is %s', (address, expected) => {
    expect(asFileAddress(address)).toBe(expected);
  });
});

describe('photo size', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [800, 600, 800, 600],
  ])('%dx%d fits as %dx%d', (w, h, ew, eh) => {
    // The longer side comes down to 1280 and the other keeps the ratio: 4000 to 1280 is a factor
    // of 0.32, so 3000 becomes 960. A picture already within the limit is not enlarged.
    expect(fittedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('CameraPhotoSource', () => {
  it('asks the camera for quality 50, upright, not saved, and treats a cancel as nothing', async () => {
    const takePhoto = vi.fn(async () => ({ uri: '/data/a.jpg', webPath: 'http://x/a.jpg', saved: false }));
    const chooseFromGallery = vi.fn(async () => Promise.reject(new Error('User cancelled photos app')));
    const source = new CameraPhotoSource({
      camera: { takePhoto, chooseFromGallery } as never,
      isNative: true,
      shrink: async (b) => b,
    });
    expect(await source.take()).toEqual({
      kind: 'photo',
      photo: { path: '/data/a.jpg', webPath: 'http://x/a.jpg' },
    });
    expect(takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 50, correctOrientation: true, saveToGallery: false }),
    );
    // A rejected capture becomes a cancel whatever its message says.
    expect(await source.choose()).toEqual({ kind: 'cancelled' });
  });

  it('in a browser shrinks the chosen picture and says when it cannot be read', async () => {
    const camera = {
      takePhoto: async () => ({ webPath: 'blob:page/1', saved: false }),
      chooseFromGallery: async () => ({ results: [{ webPath: 'blob:page/2', saved: false }] }),
    };
    const shrink = vi.fn(async (b: Blob) => {
      if (b.size === 0) throw new Error('cannot decode');
      return new Blob(['small'], { type: 'image/jpeg' });
    });
    // Only the address ending in 1 yields bytes; the gallery's picture arrives empty, which makes
    // the fake shrink throw.
    const fetchStub = vi.fn(async (url: string) => new Response(url.endsWith('1') ? 'jpegbytes' : ''));
    const source = new CameraPhotoSource({
      camera: camera as never,
      isNative: false,
      shrink,
      fetch: fetchStub as unknown as typeof fetch,
      createObjectUrl: () => 'blob:page/small',
    });
    expect(await source.take()).toEqual({
      kind: 'photo',
      photo: { path: 'blob:page/small', webPath: 'blob:page/small' },
    });
    // The capture itself succeeded, so a failure while reading or shrinking is told apart from a
    // cancel.
    expect(await source.choose()).toEqual({ kind: 'unreadable' });
  });
});
