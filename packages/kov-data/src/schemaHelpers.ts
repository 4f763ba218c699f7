/*
 * Builds the plain field, limit and association definitions that make up a model's schema, which
 * `Model` reads when it constructs, changes and validates records.
 */
import type { FieldDefinition, LimitDefinition, ToManyDefinition, ToOneDefinition } from './Model.ts';
import { modelNamed } from './modelRegistry.ts';

export const field = (name: string, defaultValue?: unknown): FieldDefinition => ({ name, defaultValue });
export const intField = (name: string): FieldDefinition => ({ name, type: 'int' });
export const dateField = (name: string): FieldDefinition => ({ name, type: 'date' });
export const booleanField = (name: string, defaultValue: boolean): FieldDefinition => ({
  name,
  type: 'boolean',
  defaultValue,
});
/**
 * Has no type, so a received key is kept unconverted; a new record leaves it out instead of
 * writing null.
 */
export const foreignKey = (name: string): FieldDefinition => ({ name, foreignKey: true });

export const required = (field: string): LimitDefinition => ({ field, type: 'presence' });
export const maxLength = (field: string, max: number): LimitDefinition => ({ field, type: 'length', max });

export const toOne = (name: string, target: string, foreignKeyName: string): ToOneDefinition => ({
  kind: 'toOne',
  name,
  // Resolved on call, so the target may register after this definition is built.
  target: () => modelNamed(target),
  foreignKey: foreignKeyName,
});
export const toMany = (name: string, target: string, filterPath: string): ToManyDefinition => ({
  kind: 'toMany',
  name,
  target: () => modelNamed(target),
  filterPath,
});
