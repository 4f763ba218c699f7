import { WebPlugin } from '@capacitor/core';
import type { VideoPlayOptions, VideoPlayerPlugin } from './definitions.ts';

interface Playback {
  overlay: HTMLElement;
  video: HTMLVideoElement;
  finish: (error?: Error) => void;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** In a browser the player is a full-screen video element over the page, with a close button. */
export class VideoPlayerWeb extends WebPlugin implements VideoPlayerPlugin {
  private current: Playback | undefined;

  async play(options: VideoPlayOptions): Promise<void> {
    // One player at a time: a new video closes the one before, which counts as closed by the member.
    this.current?.finish();
    return new Promise<void>((resolve, reject) => {
      const { overlay, video, close } = buildPlayer(options.url);
      // Focus goes into the player and, once it closes, back to what opened it.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // What was made inert behind the player, given back when it closes.
      let behind: HTMLElement[] = [];
      let settled = false;
      const finish = (error?: Error): void => {
        if (settled) return;
        settled = true;
        if (this.current?.video === video) this.current = undefined;
        teardown(overlay, video);
        for (const element of behind) element.inert = false;
        if (opener?.isConnected) opener.focus();
        if (error) reject(error);
        else resolve();
      };
      this.current = { overlay, video, finish };
      close.addEventListener('click', () => finish());
      overlay.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        finish();
      });
      video.addEventListener('ended', () => {
        if (options.shouldAutoClose !== false) finish();
      });
      video.addEventListener('error', () => finish(new Error(`Video cannot be played: ${options.url}`)));
      document.body.append(overlay);
      // aria-modal alone keeps neither Tab nor a pointer from reaching the page behind: it is made inert too.
      behind = makeInertBehind(overlay);
      close.focus();
      void enterFullScreen(overlay, options.orientation);
      video.play().catch((error: unknown) => {
        // A refused autoplay leaves the controls for the member; anything else is a failure.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  async stopAudio(): Promise<void> {
    this.current?.video.pause();
  }
}

function buildPlayer(url: string): {
  overlay: HTMLElement;
  video: HTMLVideoElement;
  close: HTMLButtonElement;
} {
  // A modal dialog: screen readers are told the page behind it is out of reach until it closes.
  const overlay = document.createElement('div');
  overlay.className = 'zel-video-player';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Reproductor de video');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const video = document.createElement('video');
  video.src = url;
  video.controls = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Cerrar');
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
    width: '44px',
    height: '44px',
    border: 'none',
    borderRadius: '22px',
    background: 'rgba(255, 255, 255, 0.25)',
    color: '#fff',
    fontSize: '22px',
    cursor: 'pointer',
  });
  overlay.append(video, close);
  return { overlay, video, close };
}

async function enterFullScreen(
  overlay: HTMLElement,
  orientation: VideoPlayOptions['orientation'],
): Promise<void> {
  // Both need a user gesture in most browsers; the overlay already fills the page when they are refused.
  try {
    await overlay.requestFullscreen?.();
  } catch {
    /* stays a page-filling overlay */
  }
  const screenOrientation = screen.orientation as LockableOrientation | undefined;
  if (orientation && screenOrientation?.lock) {
    try {
      await screenOrientation.lock(orientation);
    } catch {
      /* the platform does not allow locking */
    }
  }
}

/** Makes every other child of the body inert, and answers those it changed (not those already inert). */
function makeInertBehind(overlay: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (const element of document.body.children) {
    if (element === overlay || !(element instanceof HTMLElement) || element.inert) continue;
    element.inert = true;
    changed.push(element);
  }
  return changed;
}

function teardown(overlay: HTMLElement, video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  overlay.remove();
  try {
    screen.orientation?.unlock?.();
  } catch {
    /* nothing was locked */
  }
  if (document.fullscreenElement === overlay) void document.exitFullscreen().catch(() => undefined);
}
