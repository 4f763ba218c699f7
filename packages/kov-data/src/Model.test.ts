/*
 * Checks the shared record behaviour through concrete models: reading, tracking changes, limits
 * and remote calls. The models come from the package index, whose loading also runs the
 * registrations that tie a schema name such as 'Entity' to its class. Remote calls go to a fake
 * transport that records its arguments and gives a fixed answer, so the tests need no backend.
 */
import { describe, expect, it, vi } from 'vitest';
import { Business, Entity, Office, SystemUser, type RemoteTransport } from '../index.ts';

describe('reading plain objects', () => {
  it('takes declared fields by name with their types, defaults for the rest, and ignores other keys', () => {
    // `tokenId` is not a declared field, and 'not a date' cannot be converted; neither makes
    // reading fail.
    const user = SystemUser.fromData({
      pk: '12',
      createdOn: '1400000000000',
      updatedOn: 1400000000001,
      tokenGeneratedOn: 'not a date',
      forcePasswordChange: 'true',
      password: 'hash',
      tokenId: 'secret-token',
    });
    expect(user.getId()).toBe(12);
    expect(user.phantom).toBe(false);
    expect(user.get('createdOn')).toEqual(new Date(1400000000000));
    expect(user.get('updatedOn')).toEqual(new Date(1400000000001));
    expect(user.get('tokenGeneratedOn')).toBeNull();
    expect(user.get('forcePasswordChange')).toBe(true);
    expect(user.get('status')).toBe('active');
    expect(user.get('lostPasswordToken')).toBeNull();
    expect(user.getFieldValues()).not.toHaveProperty('tokenId');
    // A declared foreign key that was not in the data is absent, unlike the ordinary field
    // `lostPasswordToken`, which reads as null.
    expect(user.getFieldValues()).not.toHaveProperty('businessFk');
    expect(user.dirty).toBe(false);
  });

  it('fills to-one and to-many associations from the data under their names, the lists as loaded', () => {
    // The office inside the entity comes without an `officeFk`, which shows that nested data alone
    // is enough to fill an association.
    const business = Business.fromData({
      pk: 7,
      entityFk: 3,
      entity: { pk: 3, firstName: 'Ana', office: { pk: 4 } },
      offices: [{ pk: 4 }, { pk: 5 }],
    });
    const entity = business.getEntity();
    expect(entity).toBeInstanceOf(Entity);
    expect(entity?.get('firstName')).toBe('Ana');
    expect(entity?.getOffice()).toBeInstanceOf(Office);
    expect(business.offices().loaded).toBe(true);
    expect(business.offices().records.map((o) => o.getId())).toEqual([4, 5]);
    // The filter pairs the property named in the schema with this record's own key, 7.
    expect(business.offices().filter).toEqual({ property: 'business.pk', value: 7 });
    const alone = Business.fromData({ pk: 8 });
    expect(alone.getEntity()).toBeUndefined();
    expect(alone.offices()).toMatchObject({ loaded: false, records: [] });
  });

  it('gives new records the declared defaults and distinct client ids', () => {
    const [a, b] = [new Entity(), new Entity()];
    expect(a.phantom).toBe(true);
    expect([a.get('photoId'), a.get('checksum'), a.get('type'), a.get('status')]).toEqual([
      'avatar',
      '',
      'person',
      'active',
    ]);
    expect(new Business().get('type')).toBe('other');
    expect(new SystemUser().get('forcePasswordChange')).toBe(false);
    expect(a.clientId).not.toBe(b.clientId);
  });
});

describe('changes and limits', () => {
  it('tracks changes against the values read, and commit or reject settle them', () => {
    const entity = Entity.fromData({ pk: 3, firstName: 'Ana', createdOn: 1000 });
    // 1000 was converted to a date on reading, so a new Date of the same moment is no change,
    // although it is another object; only `firstName` differs.
    entity.set({ firstName: 'Eva', createdOn: new Date(1000) });
    expect(entity.getChanges()).toEqual({ firstName: 'Eva' });
    entity.reject();
    expect(entity.get('firstName')).toBe('Ana');
    entity.set('lastName', 'Ruiz');
    entity.commit();
    expect([entity.dirty, entity.get('lastName')]).toEqual([false, 'Ruiz']);
  });

  it('links records through their foreign keys', () => {
    const entity = Entity.fromData({ pk: 3 });
    entity.setBusiness(Business.fromData({ pk: 7 }));
    expect(entity.get('businessFk')).toBe(7);
    // A bare key drops the record linked before: business 7 must not be returned once the key says
    // 9.
    entity.setBusiness(9);
    expect([entity.getBusiness(), entity.get('businessFk')]).toEqual([undefined, 9]);
  });

  it('reports missing required values and overlong texts', () => {
    // Five characters exceed the limit of 4, and an empty text counts as missing. `status` is not
    // reported because its default fills it.
    const business = new Business({ accountNumber: '12345', type: '' });
    expect(business.validate()).toEqual([
      { field: 'accountNumber', message: 'must be at most 4 characters' },
      { field: 'type', message: 'must be present' },
    ]);
    expect(new Business({ accountNumber: '1234' }).validate()).toEqual([]);
  });
});

describe('remote methods', () => {
  function transport(answer: unknown): RemoteTransport & { calls: unknown[][] } {
    const calls: unknown[][] = [];
    // The comma expression records the arguments before yielding the answer. An answer of
    // undefined plays the part of a failed call.
    return { calls, call: vi.fn(async (...args: unknown[]) => (calls.push(args), answer)) };
  }

  it('creates a new record and takes the key the backend gave it', async () => {
    const entity = new Entity({ firstName: 'Ana' });
    const remote = transport({ records: [{ pk: 31, '@id': entity.clientId }] });
    expect(await entity.save(remote)).toBe(true);
    // The records travel as a list in the third argument, even when there is just one.
    const [action, method, [sent]] = remote.calls[0] as [string, string, Record<string, unknown>[]];
    expect([action, method]).toEqual(['EntityController', 'create']);
    expect(sent).toMatchObject({
      '@modelClass': 'kov.data.model.Entity',
      '@id': entity.clientId,
      firstName: 'Ana',
    });
    expect([entity.getId(), entity.phantom, entity.dirty]).toEqual([31, false, false]);
  });

  it("sends a stored record's changes, and keeps them when the call fails", async () => {
    const business = Business.fromData({ pk: 7 });
    business.set('planId', 'yearly');
    const failing = transport(undefined);
    expect(await business.save(failing)).toBe(false);
    // The key, the changed field and the class name are sent, not the whole record.
    expect(failing.calls[0]).toEqual([
      'BusinessController',
      'update',
      [{ pk: 7, planId: 'yearly', '@modelClass': 'kov.data.model.Business' }],
    ]);
    expect(business.dirty).toBe(true);
    const unchanged = transport(true);
    // With nothing changed, saving succeeds without a call to the transport.
    expect(await Business.fromData({ pk: 8 }).save(unchanged)).toBe(true);
    expect(unchanged.calls).toEqual([]);
  });

  it('destroys by key and reads records from the answer', async () => {
    const remote = transport({ records: [{ pk: 1, firstName: 'Ana' }, { pk: 2 }], total: 2 });
    await SystemUser.fromData({ pk: 12 }).destroy(remote);
    expect(remote.calls[0]).toEqual([
      'SystemUserController',
      'destroy',
      [{ pk: 12, '@modelClass': 'kov.data.model.security.SystemUser' }],
    ]);
    const people = await Entity.readRecords(remote, { filter: [{ property: 'business.pk', value: 7 }] });
    expect(remote.calls[1]).toEqual([
      'EntityController',
      'read',
      [{ filter: [{ property: 'business.pk', value: 7 }] }],
    ]);
    expect(people.map((p) => [p instanceof Entity, p.getId()])).toEqual([
      [true, 1],
      [true, 2],
    ]);
    // A failed read gives an empty list instead of an error.
    expect(await Entity.readRecords(transport(undefined))).toEqual([]);
  });
});
