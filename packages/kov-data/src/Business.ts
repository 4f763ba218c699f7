/*
 * Registers the concrete Business on load, under the name that associations use.
 */
import { BaseBusiness } from './BaseBusiness.ts';
import { registerModel } from './modelRegistry.ts';

export class Business extends BaseBusiness {
  static override readonly className: string = 'kov.data.model.Business';
}

registerModel('Business', Business);
