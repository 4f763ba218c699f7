import type { KeptEntry } from '../../../platform/remote/outbox/KeptEntry.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';

/** Whether a record of the method waits on the phone, to be sent once the backend can be reached. */
export const waitsOnPhone = (records: Pick<KeptRecords, 'view'> | undefined, method: string): boolean =>
  records?.view().waiting.some((e) => e.method === method) === true;

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 registros sin enviar", the toolbar icon's name and the start of the logout question. */
export const waitingText = (n: number) => `${plural(n, 'registro', 'registros')} sin enviar`;

/** The toolbar icon's accessible name. */
export function indicatorLabel(waiting: number, expired: number): string {
  const parts = [];
  if (waiting > 0) parts.push(waitingText(waiting));
  if (expired > 0)
    parts.push(
      `${plural(expired, 'registro', 'registros')} que no se ${expired === 1 ? 'pudo' : 'pudieron'} enviar`,
    );
  return parts.join(', ');
}

/** The logout question while records wait; they stay on this phone for the member's next login. */
export const logoutQuestion = (n: number) =>
  `Tienes ${waitingText(n)}. ${n === 1 ? 'Se enviará' : 'Se enviarán'} cuando vuelvas a entrar con tu cuenta en este teléfono. ¿Está seguro que desea cerrar la sesión?`;

const KINDS: Record<string, string> = {
  registerMeal: 'comida',
  registerWalk: 'caminata',
  updateCurrentWeight: 'peso',
};

/** "comida del 2/3": what the record was and the day it was made, in the phone's time zone. */
export function describeRecord(entry: Pick<KeptEntry, 'method' | 'madeAt'>): string {
  const made = new Date(entry.madeAt);
  return `${KINDS[entry.method] ?? 'cambio del perfil'} del ${made.getDate()}/${made.getMonth() + 1}`;
}

export const WAITING_TITLE = 'Aviso';
export const waitingMessage = (n: number) =>
  `Tienes ${waitingText(n)}. ${n === 1 ? 'Está guardado en este teléfono y se enviará' : 'Están guardados en este teléfono y se enviarán'} en cuanto haya conexión.`;

export const EXPIRED_TITLE = 'Problema';
export const expiredMessage = (entries: readonly Pick<KeptEntry, 'method' | 'madeAt'>[]) =>
  `${entries.length === 1 ? 'Este registro no se pudo enviar' : 'Estos registros no se pudieron enviar'} ` +
  `porque ${entries.length === 1 ? 'tiene' : 'tienen'} más de 14 días y ya no se ${entries.length === 1 ? 'puede' : 'pueden'} guardar: ` +
  `${entries.map(describeRecord).join(', ')}.`;
