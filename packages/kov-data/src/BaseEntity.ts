/*
 * Describes one record by a static schema and gives typed access to what it is linked to. To-one
 * accessors work through a foreign key kept in this record, while list accessors concern records
 * that point back by their `entity.pk`. The accessors are thin calls by name, so renaming an
 * association means changing it in the schema and in its accessors together. Entity extends the
 * class, supplies the class name sent to the backend and registers itself under the name that
 * associations use.
 */
import type { AssociatedList, ModelSchema } from './Model.ts';
import type { Business } from './Business.ts';
import type { EntityAddress, EntityEmail, EntityIdentifier, EntityPhone } from './namedModels.ts';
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

export interface EntityFields {
  pk: number | null;
  checksum: unknown;
  companyDomain: unknown;
  companyName: unknown;
  createdOn: Date | null;
  employment: unknown;
  firstName: unknown;
  gender: unknown;
  lastName: unknown;
  maritalStatus: unknown;
  middleName: unknown;
  namePrefix: unknown;
  nameSuffix: unknown;
  note: unknown;
  photoId: unknown;
  photoOptions: unknown;
  status: unknown;
  type: unknown;
  updatedOn: Date | null;
  version: unknown;
  /**
   * Each key from here on backs one to-one association: `setBusiness(9)` puts 9 into `businessFk`.
   */
  businessFk?: unknown;
  createdByFk?: unknown;
  officeFk?: unknown;
  primaryAddressFk?: unknown;
  primaryEmailFk?: unknown;
  primaryPhoneFk?: unknown;
  updatedByFk?: unknown;
}

/** A person or an organisation, with its names, photo and contact points. */
export class BaseEntity extends RemoteModel<EntityFields> {
  static override readonly className: string = 'kov.data.model.BaseEntity';
  /**
   * The first argument of the remote calls; Entity inherits it, so creating or reading entities
   * goes to `EntityController`.
   */
  static override readonly remoteAction: string = 'EntityController';
  /**
   * Only status and type are required, and both have defaults, so a new record with no names at
   * all passes the limits. Lengths are inclusive: a first name of 35 characters passes and one of
   * 36 is reported.
   */
  static override readonly schema: ModelSchema = {
    fields: [
      intField('pk'),
      field('checksum', ''),
      field('companyDomain'),
      field('companyName'),
      dateField('createdOn'),
      field('employment'),
      field('firstName'),
      field('gender'),
      field('lastName'),
      field('maritalStatus'),
      field('middleName'),
      field('namePrefix'),
      field('nameSuffix'),
      field('note'),
      field('photoId', 'avatar'),
      field('photoOptions'),
      field('status', 'active'),
      field('type', 'person'),
      dateField('updatedOn'),
      field('version'),
      foreignKey('businessFk'),
      foreignKey('createdByFk'),
      foreignKey('officeFk'),
      foreignKey('primaryAddressFk'),
      foreignKey('primaryEmailFk'),
      foreignKey('primaryPhoneFk'),
      foreignKey('updatedByFk'),
    ],
    associations: [
      toMany('addresses', 'EntityAddress', 'entity.pk'),
      toOne('business', 'Business', 'businessFk'),
      toOne('createdBy', 'SystemUser', 'createdByFk'),
      toMany('emails', 'EntityEmail', 'entity.pk'),
      toMany('identifiers', 'EntityIdentifier', 'entity.pk'),
      toOne('office', 'Office', 'officeFk'),
      toMany('phones', 'EntityPhone', 'entity.pk'),
      toOne('primaryAddress', 'EntityAddress', 'primaryAddressFk'),
      toOne('primaryEmail', 'EntityEmail', 'primaryEmailFk'),
      toOne('primaryPhone', 'EntityPhone', 'primaryPhoneFk'),
      toOne('updatedBy', 'SystemUser', 'updatedByFk'),
    ],
    limits: [
      maxLength('companyDomain', 40),
      maxLength('companyName', 50),
      maxLength('employment', 256),
      maxLength('firstName', 35),
      maxLength('gender', 256),
      maxLength('lastName', 35),
      maxLength('maritalStatus', 1),
      maxLength('middleName', 35),
      maxLength('namePrefix', 5),
      maxLength('nameSuffix', 5),
      maxLength('note', 10240),
      maxLength('photoId', 60),
      maxLength('photoOptions', 100),
      required('status'),
      maxLength('status', 256),
      required('type'),
      maxLength('type', 256),
    ],
  };

  /**
   * Holds what came nested in the data and counts as loaded then; otherwise the list starts empty
   * with `loaded` false, so an empty list alone does not mean that there are no addresses.
   */
  addresses(): AssociatedList<EntityAddress> {
    return this.getAssociatedList('addresses');
  }

  /**
   * Gives the linked record only if one is held: after `setBusiness(9)` the key is 9, yet this
   * returns undefined.
   */
  getBusiness(): Business | undefined {
    return this.getToOne('business');
  }
  setBusiness(value: Business | number | null): void {
    this.setToOne('business', value);
  }

  getCreatedBy(): SystemUser | undefined {
    return this.getToOne('createdBy');
  }
  setCreatedBy(value: SystemUser | number | null): void {
    this.setToOne('createdBy', value);
  }

  emails(): AssociatedList<EntityEmail> {
    return this.getAssociatedList('emails');
  }

  identifiers(): AssociatedList<EntityIdentifier> {
    return this.getAssociatedList('identifiers');
  }

  getOffice(): Office | undefined {
    return this.getToOne('office');
  }
  setOffice(value: Office | number | null): void {
    this.setToOne('office', value);
  }

  phones(): AssociatedList<EntityPhone> {
    return this.getAssociatedList('phones');
  }

  /**
   * Backed by `primaryAddressFk`, apart from the list in `addresses()`, which is tied by the
   * addresses' own link to the entity. The schema does not require the primary address to be in
   * that list.
   */
  getPrimaryAddress(): EntityAddress | undefined {
    return this.getToOne('primaryAddress');
  }
  setPrimaryAddress(value: EntityAddress | number | null): void {
    this.setToOne('primaryAddress', value);
  }

  getPrimaryEmail(): EntityEmail | undefined {
    return this.getToOne('primaryEmail');
  }
  setPrimaryEmail(value: EntityEmail | number | null): void {
    this.setToOne('primaryEmail', value);
  }

  getPrimaryPhone(): EntityPhone | undefined {
    return this.getToOne('primaryPhone');
  }
  setPrimaryPhone(value: EntityPhone | number | null): void {
    this.setToOne('primaryPhone', value);
  }

  getUpdatedBy(): SystemUser | undefined {
    return this.getToOne('updatedBy');
  }
  setUpdatedBy(value: SystemUser | number | null): void {
    this.setToOne('updatedBy', value);
  }
}
