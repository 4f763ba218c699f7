import { describe, expect, it, vi } from 'vitest';
import type { PickedValues, PickerSheetOptions } from '../../../platform/ui/picker/PickerSheet.ts';

/**
 * vi.mock is moved above the file's other statements, so its factory can rely only on values
 * created through vi.hoisted.
 */
const sheet = vi.hoisted(() => ({
  answers: [] as (PickedValues | null)[],
  opened: [] as PickerSheetOptions[],
}));
vi.mock('../../../platform/ui/picker/PickerSheet.ts', () => ({
  openPickerSheet: async (options: PickerSheetOptions) => {
    sheet.opened.push(options);
    // An empty queue answers null, the same as a cancel.
    return sheet.answers.shift() ?? null;
  },
}));

const { ImperialPicker } = await import('./ImperialPicker.ts');

describe('ImperialPicker', () => {
  it('announces "change" at every confirmation, the same height included, and nothing on cancel', async () => {
    const picker = new ImperialPicker({ doneText: 'Seleccionar', cancelText: 'Cancelar' });
    const changes: unknown[] = [];
    picker.addEventListener('change', (e) => changes.push((e as CustomEvent).detail.value));
    // One answer for each show below, in order: a choice, the same choice again, then a cancel.
    sheet.answers.push({ feet: 5, inches: 7 }, { feet: 5, inches: 7 }, null);
    await picker.show();
    await picker.show();
    await picker.show();
    expect(changes).toEqual([
      { feet: 5, inches: 7 },
      { feet: 5, inches: 7 },
    ]);
    // The cancel leaves the height chosen before it in place.
    expect(picker.getValue()).toEqual({ feet: 5, inches: 7 });
  });

  it('offers feet then inches, rows 0 to 11 with their signs, starting at the value held', async () => {
    const picker = new ImperialPicker();
    picker.setValue({ feet: 6, inches: 1 });
    await picker.show();
    // The list of openings is shared by the tests and not cleared, so the newest one is taken from
    // the end.
    const [feet, inches] = sheet.opened.at(-1)!.columns;
    expect([feet!.title, feet!.align, feet!.value, feet!.options.at(-1)]).toEqual([
      'ft.',
      'right',
      6,
      { label: "11'", value: 11 },
    ]);
    expect([inches!.title, inches!.align, inches!.value, inches!.options[0]]).toEqual([
      'in.',
      'left',
      1,
      { label: '0"', value: 0 },
    ]);
    expect(sheet.opened.at(-1)!.doneText).toBe('Seleccionar');
  });
});
