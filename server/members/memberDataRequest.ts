import { userInfo } from 'node:os';
import type { AuditEntry } from '../security/auditLog.ts';
import type { Services } from '../services.ts';
import { exportMemberData, memberAccountByEmail, removeMember } from './memberData.ts';

export interface CommandOutput {
  out(text: string): void;
  err(text: string): void;
}

/** Who runs the command, as the server's operating system knows them. */
const operator = (): string => {
  try {
    return `os:${userInfo().username}`;
  } catch {
    return 'os:unknown';
  }
};

/**
 * A member's request that did not come through the app, answered by staff: the export printed, or the account
 * deleted as "Eliminar mi cuenta" does. Each leaves an audit line. The exit code is 0 only when everything was
 * done: a photo the storage would not remove is said and answered 1, for the staff to remove it by hand.
 */
export async function answerMemberDataRequest(
  services: Services,
  action: 'export' | 'delete',
  email: string,
  io: CommandOutput,
): Promise<number> {
  const accountPk = await memberAccountByEmail(services.db, email);
  if (accountPk === undefined) {
    io.err('No hay ningún miembro con ese correo electrónico.');
    return 1;
  }
  // The audit line goes to standard error as one JSON line, apart from the export on standard output.
  const audit = () => {
    const entry: AuditEntry = {
      who: operator(),
      what: `member-data ${action}`,
      records: [accountPk],
      at: services.clock().toISOString(),
    };
    io.err(JSON.stringify({ audit: entry }));
  };
  if (action === 'export') {
    io.out(JSON.stringify(await exportMemberData(services, accountPk), null, 2));
    audit();
    return 0;
  }
  const { photoRemoved } = await removeMember(services, accountPk);
  audit();
  if (!photoRemoved) {
    io.err(
      `Cuenta eliminada, pero su foto no se pudo borrar del almacenamiento: bórrala a mano (miembro ${accountPk}).`,
    );
    return 1;
  }
  io.err('Cuenta eliminada.');
  return 0;
}
