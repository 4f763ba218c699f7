import type { PermissionEntry } from '../../../contract/records.ts';

interface HeldPermission {
  object: RegExp;
  actions: RegExp[];
}

export interface PermissionRequest {
  /** Object names separated by "|", or a list. */
  objects: string | string[];
  /** Action names separated by ",", or a list. */
  actions: string | string[];
}

/** Only the first "*" stands for any run of characters; the rest keeps its regular-expression meaning. */
export const patternToRegExp = (pattern: string): RegExp => new RegExp(pattern.replace('*', '.*'));

/** The client's permission registry, filled from the session info at start. */
export class SecurityManager {
  private readonly registry: HeldPermission[] = [];

  /** Appends the entries in their held form; a second filling appends after the first. */
  setPermissions(entries: PermissionEntry[] | null | undefined): void {
    for (const entry of entries ?? []) {
      this.registry.push({
        object: patternToRegExp(entry.object),
        actions: entry.actions.map(patternToRegExp),
      });
    }
  }

  /**
   * True when some entry's object pattern matches the first requested object and one of that entry's action
   * patterns matches one of the requested actions. An entry whose pattern misses an object is left at once.
   */
  hasPermission(request: PermissionRequest): boolean {
    const objects = typeof request.objects === 'string' ? request.objects.split('|') : request.objects;
    const actions = typeof request.actions === 'string' ? request.actions.split(',') : request.actions;
    let result = false;
    for (const entry of this.registry) {
      for (const object of objects) {
        if (!entry.object.test(object)) break;
        for (const actionPattern of entry.actions) {
          for (const action of actions) {
            result = actionPattern.test(action);
            if (result) break;
          }
          if (result) return true;
        }
      }
    }
    return result;
  }
}

export const securityManager = new SecurityManager();
