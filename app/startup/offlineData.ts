import { signal, type ReadonlySignal } from '@preact/signals-core';

/**
 * Whether what the screens show came from the device rather than the backend, and from when: the main screen
 * shows a lasting line while it does.
 */
export class OfflineData {
  private readonly since = signal<number | null>(null);

  get shownSince(): ReadonlySignal<number | null> {
    return this.since;
  }

  /** Values kept at `at` are shown because the backend could not be reached. */
  showing(at: number): void {
    this.since.value = at;
  }

  /** Fresh values arrived. */
  fresh(): void {
    this.since.value = null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Sin conexión: datos de las 14:05"; values of an earlier day name it: "… datos del 3/1 a las 14:05". */
export function offlineLineText(at: number, now: number): string {
  const kept = new Date(at);
  const time = `${two(kept.getHours())}:${two(kept.getMinutes())}`;
  const today = new Date(now);
  const sameDay =
    kept.getFullYear() === today.getFullYear() &&
    kept.getMonth() === today.getMonth() &&
    kept.getDate() === today.getDate();
  return sameDay
    ? `Sin conexión: datos de las ${time}`
    : `Sin conexión: datos del ${kept.getDate()}/${kept.getMonth() + 1} a las ${time}`;
}
