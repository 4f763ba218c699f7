/*
 * Defines the business record through a static schema of fields, associations and limits, with
 * typed accessors that pass association names on to the inherited methods. The names in the
 * accessors must therefore match those in the schema. Related classes are imported as types and
 * named by string in the schema: a run-time import of Entity here, with BaseEntity importing
 * Business, would form a cycle in which a class could be extended before it exists.
 */
import type { AssociatedList, ModelSchema } from './Model.ts';
import type { Entity } from './Entity.ts';
import type { Office } from './Office.ts';
import type { SystemUser } from './SystemUser.ts';
import { RemoteModel } from './RemoteModel.ts';
import {
  dateField,
  field,
  foreignKey,
  intField,
  maxLength,
  required,
  toMany,
  toOne,
} from './schemaHelpers.ts';

export interface BusinessFields {
  pk: number | null;
  accountNumber: unknown;
  cardExpirationMonth: number | null;
  cardExpirationYear: number | null;
  cardId: unknown;
  cardType: unknown;
  createdOn: Date | null;
  customerId: unknown;
  paymentMethod: unknown;
  planId: unknown;
  promoCode: unknown;
  status: unknown;
  type: unknown;
  updatedOn: Date | null;
  version: unknown;
  /**
   * Optional because a foreign key that was not in the data read is left out of the field values
   * instead of being null.
   */
  createdByFk?: unknown;
  entityFk?: unknown;
  updatedByFk?: unknown;
}

/** A customer business with its card summary, plan and offices. */
export class BaseBusiness extends RemoteModel<BusinessFields> {
  /**
   * Widened to `string` so that Business can override it with a name of its own; the inferred
   * literal type would forbid that.
   */
  static override readonly className: string = 'kov.data.model.BaseBusiness';
  static override readonly remoteAction: string = 'BusinessController';
  /**
   * Status and type are required, but their defaults meet that in a new record. An account number
   * of 5 characters breaks the limit of 4.
   */
  static override readonly schema: ModelSchema = {
    fields: [
      intField('pk'),
      field('accountNumber'),
      intField('cardExpirationMonth'),
      intField('cardExpirationYear'),
      field('cardId'),
      field('cardType'),
      dateField('createdOn'),
      field('customerId'),
      field('paymentMethod'),
      field('planId'),
      field('promoCode'),
      field('status', 'active'),
      field('type', 'other'),
      dateField('updatedOn'),
      field('version'),
      foreignKey('createdByFk'),
      foreignKey('entityFk'),
      foreignKey('updatedByFk'),
    ],
    associations: [
      toOne('createdBy', 'SystemUser', 'createdByFk'),
      toOne('entity', 'Entity', 'entityFk'),
      toMany('offices', 'Office', 'business.pk'),
      toOne('updatedBy', 'SystemUser', 'updatedByFk'),
    ],
    limits: [
      maxLength('accountNumber', 4),
      maxLength('cardId', 256),
      maxLength('cardType', 20),
      maxLength('customerId', 100),
      maxLength('paymentMethod', 10),
      maxLength('planId', 20),
      maxLength('promoCode', 40),
      required('status'),
      maxLength('status', 256),
      required('type'),
      maxLength('type', 256),
    ],
  };

  getCreatedBy(): SystemUser | undefined {
    return this.getToOne('createdBy');
  }
  setCreatedBy(value: SystemUser | number | null): void {
    this.setToOne('createdBy', value);
  }

  getEntity(): Entity | undefined {
    return this.getToOne('entity');
  }
  setEntity(value: Entity | number | null): void {
    this.setToOne('entity', value);
  }

  offices(): AssociatedList<Office> {
    return this.getAssociatedList('offices');
  }

  getUpdatedBy(): SystemUser | undefined {
    return this.getToOne('updatedBy');
  }
  setUpdatedBy(value: SystemUser | number | null): void {
    this.setToOne('updatedBy', value);
  }
}
