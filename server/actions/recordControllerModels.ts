/** How a stored field travels: integers, texts, instants (milliseconds since the epoch), flags, account roles. */
export type FieldKind = 'int' | 'text' | 'instant' | 'flag' | 'role';

export interface StoredField {
  column: string;
  kind: FieldKind;
  /** "read": answered but never written by a caller (keys, audit dates, links this backend keeps itself). */
  access: 'write' | 'read';
  max?: number;
  required?: boolean;
}

export type ModelName = 'Business' | 'Entity' | 'SystemUser';

export interface RecordModel {
  name: ModelName;
  modelClass: string;
  table: 'businesses' | 'entities' | 'accounts';
  fields: Record<string, StoredField>;
  /**
   * Declared fields and associations this backend does not keep. A written record may carry them only empty or
   * with their default (a new record is written with every field); any other value is refused, never dropped.
   */
  unkept: Record<string, unknown>;
  /** To-one associations whose link this backend keeps: association name → the field holding its key. */
  links: Record<string, string>;
  /** Read filter paths (a field, or a to-one link's "pk") → column. */
  filters: Record<string, string>;
  /** Column values of a new record that the write leaves out. */
  defaults: Record<string, string | number>;
}

const audit = {
  pk: { column: 'pk', kind: 'int', access: 'read' },
  createdOn: { column: 'created_on', kind: 'instant', access: 'read' },
  updatedOn: { column: 'updated_on', kind: 'instant', access: 'read' },
} as const satisfies Record<string, StoredField>;

const text = (column: string, max: number, required = false): StoredField => ({
  column,
  kind: 'text',
  access: 'write',
  max,
  required,
});
const link = (column: string, required = false): StoredField => ({
  column,
  kind: 'int',
  access: 'write',
  required,
});
const nulls = (...names: string[]): Record<string, null> => Object.fromEntries(names.map((n) => [n, null]));

export const BUSINESS: RecordModel = {
  name: 'Business',
  modelClass: 'kov.data.model.Business',
  table: 'businesses',
  fields: {
    ...audit,
    companyName: text('company_name', 50, true),
    type: text('type', 256, true),
    status: text('status', 256, true),
  },
  unkept: {
    ...nulls(
      'accountNumber',
      'cardExpirationMonth',
      'cardExpirationYear',
      'cardId',
      'cardType',
      'customerId',
    ),
    ...nulls('paymentMethod', 'planId', 'promoCode', 'version', 'createdByFk', 'entityFk', 'updatedByFk'),
    ...nulls('createdBy', 'updatedBy', 'entity', 'offices'),
  },
  links: {},
  filters: { pk: 'pk', companyName: 'company_name', type: 'type', status: 'status' },
  defaults: { type: 'other', status: 'active' },
};

export const ENTITY: RecordModel = {
  name: 'Entity',
  modelClass: 'kov.data.model.Entity',
  table: 'entities',
  fields: {
    ...audit,
    type: text('type', 256, true),
    status: text('status', 256, true),
    firstName: text('first_name', 35),
    lastName: text('last_name', 35),
    businessFk: link('business_pk'),
    officeFk: link('office_pk'),
    // The primary e-mail belongs to the person's sign-in; it changes through the member's own e-mail change.
    primaryEmailFk: { column: 'primary_email_pk', kind: 'int', access: 'read' },
  },
  unkept: {
    checksum: '',
    photoId: 'avatar',
    ...nulls(
      'companyDomain',
      'companyName',
      'employment',
      'gender',
      'maritalStatus',
      'middleName',
      'namePrefix',
    ),
    ...nulls(
      'nameSuffix',
      'note',
      'photoOptions',
      'version',
      'createdByFk',
      'primaryAddressFk',
      'primaryPhoneFk',
    ),
    ...nulls('updatedByFk', 'createdBy', 'updatedBy', 'primaryAddress', 'primaryPhone', 'primaryEmail'),
    ...nulls('addresses', 'emails', 'identifiers', 'phones'),
  },
  links: { business: 'businessFk', office: 'officeFk' },
  filters: {
    pk: 'pk',
    type: 'type',
    status: 'status',
    firstName: 'first_name',
    lastName: 'last_name',
    'business.pk': 'business_pk',
    'office.pk': 'office_pk',
  },
  defaults: { type: 'person', status: 'active' },
};

export const SYSTEM_USER: RecordModel = {
  name: 'SystemUser',
  modelClass: 'kov.data.model.security.SystemUser',
  table: 'accounts',
  fields: {
    ...audit,
    status: text('status', 256, true),
    role: { column: 'role', kind: 'role', access: 'write' },
    entityFk: link('entity_pk', true),
    businessFk: link('business_pk'),
    officeFk: link('office_pk'),
    // One office per account: the current office is the office.
    currentOfficeFk: { column: 'office_pk', kind: 'int', access: 'read' },
  },
  unkept: {
    forcePasswordChange: false,
    // The password hash carries its own salt; neither is ever answered.
    ...nulls('passwordSalt', 'password1', 'password2', 'password3', 'lostPasswordToken', 'tokenGeneratedOn'),
    ...nulls(
      'expiration',
      'passwordExpiration',
      'version',
      'createdByFk',
      'updatedByFk',
      'createdBy',
      'updatedBy',
    ),
    ...nulls('currentOffice', 'loginEvents', 'permissions', 'restrictions', 'systemUserGroups'),
  },
  links: { business: 'businessFk', office: 'officeFk', entity: 'entityFk' },
  filters: {
    pk: 'pk',
    status: 'status',
    role: 'role',
    'business.pk': 'business_pk',
    'office.pk': 'office_pk',
    'entity.pk': 'entity_pk',
  },
  defaults: { status: 'active', role: 'member' },
};

/** The account's password is written in the clear, hashed at once, and never answered. */
export const PASSWORD_FIELD = 'password';
