/*
 * Tests the video list controller against its real model, with services driven by hand. Each fetch
 * stays open until the test answers it, which lets answers arrive late or in the wrong order.
 * Calls land in one log, so their order can be compared too.
 */
import { describe, expect, it } from 'vitest';
import type { Video } from '../../model/Video.ts';
import { VideoListPanelController } from './VideoListPanelController.ts';
import { VideoListPanelModel, videoListNotice } from './VideoListPanelModel.ts';

/**
 * Everything but the date follows from the id, so `video(3)` is recognisable in the log by its
 * address.
 */
const video = (id: number): Video => ({
  id,
  title: `Semana ${id}`,
  releaseDate: new Date(0),
  url: `https://videos.example/${id}.mp4`,
  thumbnailUrl: `https://videos.example/${id}.jpg`,
});

/**
 * `answers[i]` belongs to the fetch started as number i, counted from 0, whatever order they are
 * answered in; `undefined` is a failed fetch. `online` is an object so that a test can switch it
 * after setup.
 */
function setup(answers: (Video[] | undefined)[], online = { value: true }) {
  const log: string[] = [];
  const ends: (() => void)[] = [];
  const backOnline: (() => void)[] = [];
  const pending: ((v: Video[] | undefined) => void)[] = [];
  const model = new VideoListPanelModel();
  const controller = new VideoListPanelController(model, {
    fetchCatalogue: () => {
      log.push('videos.php');
      return new Promise((resolve) => pending.push(resolve));
    },
    analytics: { trackView: (name) => log.push(`view ${name}`) },
    // `done` is stored, not called, so a video goes on playing until the test calls its entry in
    // `ends`.
    playVideo: (url, done) => (log.push(`play ${url}`), ends.push(done)),
    isOnline: () => online.value,
    onOnline: (listener) => {
      backOnline.push(listener);
      // The returned function unsubscribes by removing this listener, which lets a test count
      // those left.
      return () => backOnline.splice(backOnline.indexOf(listener), 1);
    },
  });
  // Fetch i must have started already; otherwise there is no resolver to call.
  const answer = (i: number) => pending[i]!(answers[i]);
  const ids = () => model.get('videos').map((v) => v.id);
  return { controller, model, log, answer, ids, ends, backOnline };
}

describe('VideoListPanelController', () => {
  it('each visit asks for the catalogue and reports "Videos" at once; the answer replaces the list', async () => {
    const { controller, log, answer, ids } = setup([[video(1), video(2)], []]);
    const first = controller.onActivate();
    // Compared before any answer, which proves that neither the report nor the request waits.
    expect(log).toEqual(['view Videos', 'videos.php']);
    answer(0);
    await first;
    expect(ids()).toEqual([1, 2]);
    const second = controller.onActivate();
    answer(1);
    await second;
    // An empty catalogue is a valid answer and clears the list, unlike `undefined` in the next
    // test.
    expect(ids()).toEqual([]);
    expect(log).toEqual(['view Videos', 'videos.php', 'view Videos', 'videos.php']);
  });

  it('a failed catalogue keeps what was shown; an older answer arriving last is dropped', async () => {
    const { controller, model, answer, ids } = setup([[video(1)], undefined, [video(7)], [video(8)]]);
    const first = controller.onActivate();
    answer(0);
    await first;
    const failed = controller.onActivate();
    answer(1);
    await failed;
    expect(ids()).toEqual([1]);
    expect(model.get('loadState')).toBe('failed');
    // Fetches 2 and 3 overlap. Number 3 is answered first and shows video 8; number 2 then brings
    // video 7, which must not replace it.
    const older = controller.onActivate();
    const newer = controller.onActivate();
    answer(3);
    answer(2);
    await Promise.all([older, newer]);
    expect(ids()).toEqual([8]);
  });

  it("a tap plays exactly that item's address; taps while it plays do nothing", async () => {
    const { controller, log, ends } = setup([]);
    const first = controller.onVideoTap(video(3));
    // Not awaited, since the first video is still playing; the log must hold video 3 alone.
    void controller.onVideoTap(video(4));
    expect(log).toEqual(['play https://videos.example/3.mp4']);
    // Ends the first playback, after which the same tap on video 4 is accepted.
    ends[0]!();
    await first;
    void controller.onVideoTap(video(4));
    expect(log).toEqual(['play https://videos.example/3.mp4', 'play https://videos.example/4.mp4']);
  });

  it.each([
    [true, [video(1)], ''],
    [true, undefined, 'No se pudo cargar la lista de videos. Vuelve a intentarlo más tarde.'],
    [false, [video(1)], 'Sin conexión: esta es la última lista de videos que se cargó.'],
    [false, undefined, 'Sin conexión: esta es la última lista de videos que se cargó.'],
  ])('online %s, an answer of %j after a first list: the line reads %j', async (isOnline, second, line) => {
    const online = { value: true };
    const { controller, model, answer, ids } = setup([[video(1)], second], online);
    const first = controller.onActivate();
    answer(0);
    await first;
    // Switched between the visits, so the first list always loads online and just the second
    // answer meets the row's condition.
    online.value = isOnline;
    const again = controller.onActivate();
    answer(1);
    await again;
    // Holds for each row: the second answer is either the same list or a failure that leaves the
    // first one standing.
    expect(ids()).toEqual([1]);
    expect(videoListNotice(model.getData())).toBe(line);
  });

  // Differs from the offline rows above in that no list exists to be called the last one loaded.
  it('offline with nothing ever loaded, the line says the list comes with the network', async () => {
    const { controller, model, answer } = setup([undefined], { value: false });
    const first = controller.onActivate();
    answer(0);
    await first;
    expect(videoListNotice(model.getData())).toBe(
      'Sin conexión: la lista de videos se cargará cuando vuelvas a tener conexión.',
    );
  });

  it('a list shown offline is asked again once the network is back, while the screen shows', async () => {
    const online = { value: false };
    const { controller, model, answer, ids, backOnline, log } = setup(
      [[video(1)], [video(1), video(2)]],
      online,
    );
    const first = controller.onActivate();
    answer(0);
    await first;
    expect(model.get('offline')).toBe(true);
    online.value = true;
    // Plays the network's return; the listener starts fetch number 1, which the next line answers.
    backOnline.forEach((listener) => listener());
    answer(1);
    // The listener hands back no promise to await, so two microtask turns let the answer reach the
    // model.
    await Promise.resolve();
    await Promise.resolve();
    expect(ids()).toEqual([1, 2]);
    expect(videoListNotice(model.getData())).toBe('');
    // Leaving the screen must drop the subscription, or a later reconnection would fetch for a
    // hidden list.
    controller.onDeactivate();
    expect(backOnline).toHaveLength(0);
    // One request from the visit and one from the reconnection, with no extra.
    expect(log.filter((line) => line === 'videos.php')).toHaveLength(2);
  });
});
