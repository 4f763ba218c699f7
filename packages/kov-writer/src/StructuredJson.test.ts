/*
 * Checks the data that the writer produces for real model records, from single records for each
 * operation up to nested and circular ones. Records are built from plain data, changed through
 * their setters and then written, so the expectations depend on the change tracking in `Model` as
 * much as on the writer. No transport is involved.
 */
import { describe, expect, it } from 'vitest';
import { Business, Entity, Office, SystemUser } from '../../kov-data/index.ts';
import { structuredJson } from '../index.ts';

/**
 * Values read at construction are not counted as changes, so an update of this record starts with
 * nothing but its key and class tag.
 */
const storedBusiness = () =>
  Business.fromData({ pk: 7, planId: 'monthly', status: 'active', createdOn: '1400000000000', entityFk: 3 });

describe('StructuredJson.getRecordData', () => {
  it('writes only the key and the class tag when destroying', () => {
    const business = storedBusiness();
    // A pending change, to show that destroying leaves it out.
    business.set('planId', 'yearly');
    expect(structuredJson.getRecordData(business, 'destroy')).toEqual({
      pk: 7,
      '@modelClass': 'kov.data.model.Business',
    });
  });

  it('writes every field of a new record with the class tag and client id, without a key', () => {
    // Seven hours after the epoch is 7 × 3,600,000 = 25200000 ms, written below as decimal text.
    const entity = new Entity({ firstName: 'Ana', createdOn: new Date(Date.UTC(1970, 0, 1, 7)) });
    const data = structuredJson.getRecordData(entity, 'create');
    expect(data).toEqual({
      '@modelClass': 'kov.data.model.Entity',
      '@id': entity.clientId,
      checksum: '',
      companyDomain: null,
      companyName: null,
      createdOn: '25200000',
      employment: null,
      firstName: 'Ana',
      gender: null,
      lastName: null,
      maritalStatus: null,
      middleName: null,
      namePrefix: null,
      nameSuffix: null,
      note: null,
      photoId: 'avatar',
      photoOptions: null,
      status: 'active',
      type: 'person',
      updatedOn: null,
      version: null,
    });
    // Client ids end in a counter shared by all records, so two new records of one class still
    // differ.
    expect(structuredJson.getRecordData(new Entity(), 'create')['@id']).not.toBe(entity.clientId);
  });

  it('writes a stored record with its changed fields and key only', () => {
    const user = SystemUser.fromData({ pk: 12, status: 'active', forcePasswordChange: false });
    user.set('tokenGeneratedOn', new Date(1400000000000));
    // The first set stores "active" as the original; the second matches that original, which
    // removes the entry, so `status` is missing from the changes.
    user.set('status', 'locked');
    user.set('status', 'active'); // back to what was read: no longer a change
    expect(structuredJson.getRecordData(user, 'update')).toEqual({
      pk: 12,
      tokenGeneratedOn: '1400000000000',
      '@modelClass': 'kov.data.model.security.SystemUser',
    });
  });

  it('tags a record held in a field, and leaves associated records untagged', () => {
    const business = storedBusiness();
    const office = Office.fromData({ pk: 4 });
    // Held as a field value, the office is written as a record in its own right, hence its class
    // tag.
    business.set('version', office as unknown);
    const entity = Entity.fromData({ pk: 3, firstName: 'Ana' });
    entity.set('lastName', 'Ruiz');
    // The entity's key 3 equals the `entityFk` already read, so no foreign key change appears in
    // the result.
    business.setEntity(entity);
    // Filling the list changes neither the business nor the offices, so each child is written with
    // its key alone.
    business.offices().fill([Office.fromData({ pk: 5 }), Office.fromData({ pk: 6 })]);
    expect(structuredJson.getRecordData(business, 'update')).toEqual({
      pk: 7,
      version: { pk: 4, '@modelClass': 'kov.data.model.Office' },
      '@modelClass': 'kov.data.model.Business',
      entity: { pk: 3, lastName: 'Ruiz' },
      offices: [{ pk: 5 }, { pk: 6 }],
    });
  });

  it('survives records that refer to each other', () => {
    const business = storedBusiness();
    const entity = Entity.fromData({ pk: 3 });
    business.setEntity(entity);
    // Closes the circle. While the entity is written, the business is still on the writer's path,
    // so it is cut down to its key; `businessFk` appears because linking changed it to 7.
    entity.setBusiness(business);
    expect(structuredJson.getRecordData(business, 'update').entity).toEqual({
      pk: 3,
      businessFk: 7,
      business: { pk: 7 },
    });
  });
});

describe('StructuredJson.write', () => {
  it('sends one record as an object and several as a list, in order', () => {
    const [a, b] = [Entity.fromData({ pk: 1 }), Entity.fromData({ pk: 2 })];
    expect(structuredJson.write({ operation: 'destroy', records: [a] })).toEqual({
      pk: 1,
      '@modelClass': 'kov.data.model.Entity',
    });
    expect(structuredJson.write({ operation: 'destroy', records: [a, b] })).toEqual([
      { pk: 1, '@modelClass': 'kov.data.model.Entity' },
      { pk: 2, '@modelClass': 'kov.data.model.Entity' },
    ]);
  });
});
