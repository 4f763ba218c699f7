/*
 * Checks the video helper against a fake player whose playback stays pending until the test
 * settles it. Stopping the audio and, where order matters, the callback write to one log, so their
 * sequence is compared as a list. Most assertions wait, because a settled playback reaches the
 * helper only in a later microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerPlugin } from '../platform/native/videoPlayer/definitions.ts';
import { Utilities } from './Utilities.ts';

function fakePlayer(play?: () => Promise<void>) {
  const log: string[] = [];
  // Holds the handles of the latest pending play call only: a second call overwrites them, and a
  // custom `play` never sets them.
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const player: VideoPlayerPlugin = {
    play: vi.fn(
      play ??
        (() =>
          new Promise<void>((resolve, reject) => {
            settle = { resolve, reject };
          })),
    ),
    stopAudio: vi.fn(async () => {
      log.push('stopAudio');
    }),
  };
  return { player, log, settle: () => settle! };
}

describe('playVideo', () => {
  it('asks for landscape, self-closing playback, then stops the audio before calling back', async () => {
    const { player, log, settle } = fakePlayer();
    new Utilities(player).playVideo('https://videos.test/w1.mp4', () => log.push('callback'));
    expect(player.play).toHaveBeenCalledWith({
      url: 'https://videos.test/w1.mp4',
      orientation: 'landscape',
      shouldAutoClose: true,
    });
    expect(log).toEqual([]);
    settle().resolve();
    await vi.waitFor(() => expect(log).toEqual(['stopAudio', 'callback']));
  });

  it.each([
    ['a failed video', () => Promise.reject(new Error('404'))],
    [
      'a player that throws',
      () => {
        // Throws before any promise exists, so the helper's catch block is exercised instead of
        // its rejection handler.
        throw new Error('not implemented');
      },
    ],
  ])('ends %s like a finished one', async (_case, play) => {
    const { player, log } = fakePlayer(play);
    const callback = vi.fn();
    new Utilities(player).playVideo('x.mp4', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(log).toEqual(['stopAudio']);
  });

  it('without a callback only stops the audio', async () => {
    const { player, log, settle } = fakePlayer();
    new Utilities(player).playVideo('x.mp4');
    settle().resolve();
    await vi.waitFor(() => expect(log).toEqual(['stopAudio']));
  });

  it('calls back once even when the audio cannot be stopped', async () => {
    const { player, settle } = fakePlayer();
    // The callback must not depend on the outcome of stopping the audio.
    player.stopAudio = vi.fn(() => Promise.reject(new Error('gone')));
    const callback = vi.fn();
    new Utilities(player).playVideo('x.mp4', callback);
    settle().reject(new Error('decode'));
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  });
});

describe('afterVideo', () => {
  it('resolves at once without playback, and only once the video playing (and one started after it) has ended', async () => {
    const { player, settle } = fakePlayer();
    const utilities = new Utilities(player);
    await utilities.afterVideo();
    const log: string[] = [];
    utilities.playVideo('https://videos.test/welcome.mp4');
    const waited = utilities.afterVideo().then(() => log.push('no video'));
    await Promise.resolve();
    // Taken before the second video starts, since that call replaces the handles.
    const first = settle();
    utilities.playVideo('https://videos.test/w1.mp4');
    const second = settle();
    first.resolve();
    // A zero timeout lets the pending microtasks run first: the waiter wakes from the first video,
    // finds the second one playing and waits again, so the log stays empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
    second.reject(new Error('closed'));
    await waited;
    expect(log).toEqual(['no video']);
  });
});
