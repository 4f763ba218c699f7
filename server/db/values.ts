/** Read-side normalisers for values that the two dialects return differently. */
export const toFlag = (value: boolean): number => (value ? 1 : 0);
export const fromFlag = (value: number | null | undefined): boolean | null =>
  value === null || value === undefined ? null : value !== 0;
export const nowIso = (clock: () => Date): string => clock().toISOString();
