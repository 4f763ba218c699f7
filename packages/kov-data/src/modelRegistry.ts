import type { ModelClass } from './Model.ts';

// Models name their association targets, so that models that refer to each other need not import each other.
const models = new Map<string, ModelClass>();

export function registerModel(name: string, model: ModelClass): void {
  models.set(name, model);
}

export function modelNamed(name: string): ModelClass {
  const model = models.get(name);
  if (!model) throw new RangeError(`Model "${name}" is not loaded; import the models from the package index`);
  return model;
}
