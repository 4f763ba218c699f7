/*
 * Tests how removePhoto retries, with a stub for the storage and fake timers for the delays. The
 * first attempt is awaited by the caller, and the later ones run on timers after the call has
 * returned, so the tests advance the clock only after awaiting it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_RETRY_DELAYS_MS, removePhoto } from './memberData.ts';

describe('removePhoto', () => {
  afterEach(() => vi.useRealTimers());

  it('tries again while the storage is away, then gives up with an error in the log', async () => {
    vi.useFakeTimers();
    const remove = vi.fn(async () => {
      throw new Error('storage unreachable');
    });
    const log = { warn: vi.fn(), error: vi.fn() };
    const services = { photos: { remove, createUploadUrl: vi.fn() }, log } as unknown as Parameters<
      typeof removePhoto
    >[0];
    expect(await removePhoto(services, 7)).toBe(false);
    for (const delay of PHOTO_RETRY_DELAYS_MS) await vi.advanceTimersByTimeAsync(delay);
    // One immediate attempt plus one for each delay. Every failure except the last logs a warning;
    // the last logs the error instead.
    expect(remove).toHaveBeenCalledTimes(PHOTO_RETRY_DELAYS_MS.length + 1);
    expect(log.warn).toHaveBeenCalledTimes(PHOTO_RETRY_DELAYS_MS.length);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('stops trying once a removal succeeds', async () => {
    vi.useFakeTimers();
    const remove = vi.fn().mockRejectedValueOnce(new Error('away')).mockResolvedValue(undefined);
    const log = { warn: vi.fn(), error: vi.fn() };
    const services = { photos: { remove }, log } as unknown as Parameters<typeof removePhoto>[0];
    await removePhoto(services, 7);
    await vi.advanceTimersByTimeAsync(PHOTO_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    expect(remove).toHaveBeenCalledTimes(2);
    expect(log.error).not.toHaveBeenCalled();
  });
});
