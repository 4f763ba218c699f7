export type FieldType = 'auto' | 'int' | 'date' | 'boolean';

function toInteger(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function toBoolean(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** Dates arrive as milliseconds since the epoch, as a number or its decimal text; ISO text is read too. */
function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let time: number;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'number') time = value;
  else if (typeof value === 'string') time = /^-?\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
  else return null;
  return Number.isNaN(time) ? null : new Date(time);
}

/** Converts a received value to the field's type; fields without a type keep the value as received. */
export function convertField(type: FieldType | undefined, value: unknown): unknown {
  switch (type) {
    case 'int':
      return toInteger(value);
    case 'boolean':
      return toBoolean(value);
    case 'date':
      return toDate(value);
    default:
      return value;
  }
}

export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}
