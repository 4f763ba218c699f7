export {
  AssociatedList,
  ID_PROPERTY,
  Model,
  type AssociationDefinition,
  type FieldDefinition,
  type LimitDefinition,
  type LimitViolation,
  type ModelClass,
  type ModelSchema,
  type ToManyDefinition,
  type ToOneDefinition,
} from './src/Model.ts';
export type { FieldType } from './src/fieldConversion.ts';
export { RemoteModel, type ReadParameters, type RemoteModelClass } from './src/RemoteModel.ts';
export type { RemoteTransport } from './src/RemoteTransport.ts';
export { BaseBusiness, type BusinessFields } from './src/BaseBusiness.ts';
export { Business } from './src/Business.ts';
export { Office } from './src/Office.ts';
export { BaseEntity, type EntityFields } from './src/BaseEntity.ts';
export { Entity } from './src/Entity.ts';
export { BaseSystemUser, type SystemUserFields } from './src/BaseSystemUser.ts';
export { SystemUser } from './src/SystemUser.ts';
export {
  EntityAddress,
  EntityEmail,
  EntityIdentifier,
  EntityPhone,
  LoginEvent,
  Permission,
  SystemUserGroup,
  SystemUserRestriction,
} from './src/namedModels.ts';
