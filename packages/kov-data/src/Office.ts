import { Model } from './Model.ts';
import { registerModel } from './modelRegistry.ts';

/** An office of a business: no declared fields beyond its primary key, and no remote methods. */
export class Office extends Model<{ pk: number | null }> {
  static override readonly className: string = 'kov.data.model.Office';
}

registerModel('Office', Office);
