/*
 * On import, registers the concrete Entity under the name associations use.
 */
import { BaseEntity } from './BaseEntity.ts';
import { registerModel } from './modelRegistry.ts';

export class Entity extends BaseEntity {
  static override readonly className: string = 'kov.data.model.Entity';
}

registerModel('Entity', Entity);
