import { openPickerSheet, type PickerColumn } from '../../../platform/ui/picker/PickerSheet.ts';
import {
  WHEEL_ROWS,
  feetLabel,
  heightFromWheels,
  inchesLabel,
  type ImperialHeight,
} from './imperialHeight.ts';

export interface ImperialPickerSettings {
  feetText?: string;
  inchesText?: string;
  slotOrder?: readonly ('feet' | 'inches')[];
  doneText?: string;
  cancelText?: string;
  /** Told the sheet's height when it opens and 0 when it closes. */
  onHeight?: (px: number) => void;
}

export type ImperialPickerChange = CustomEvent<{ picker: ImperialPicker; value: ImperialHeight }>;

/**
 * The feet-and-inches picker ("imperialpicker"): a bottom sheet with a feet wheel and an inches wheel. Its
 * done button announces "change" with the wheels' height every time, the same numbers as before included.
 */
export class ImperialPicker extends EventTarget {
  private value: ImperialHeight | null = null;
  private readonly settings: Required<Omit<ImperialPickerSettings, 'onHeight'>> &
    Pick<ImperialPickerSettings, 'onHeight'>;

  constructor(settings: ImperialPickerSettings = {}) {
    super();
    this.settings = {
      feetText: 'ft.',
      inchesText: 'in.',
      slotOrder: ['feet', 'inches'],
      doneText: 'Seleccionar',
      cancelText: 'Cancelar',
      ...settings,
    };
  }

  getValue(): ImperialHeight | null {
    return this.value;
  }

  setValue(value: ImperialHeight | null): void {
    this.value = value;
  }

  private columns(): PickerColumn[] {
    const { feetText, inchesText } = this.settings;
    const feet: PickerColumn = {
      name: 'feet',
      title: feetText,
      align: 'right',
      options: WHEEL_ROWS.map((n) => ({ label: feetLabel(n), value: n })),
      value: this.value?.feet,
    };
    const inches: PickerColumn = {
      name: 'inches',
      title: inchesText,
      align: 'left',
      options: WHEEL_ROWS.map((n) => ({ label: inchesLabel(n), value: n })),
      value: this.value?.inches,
    };
    return this.settings.slotOrder.map((slot) => (slot === 'feet' ? feet : inches));
  }

  /** Opens the sheet; resolves when it closes. */
  async show(): Promise<void> {
    const picked = await openPickerSheet({
      label: 'Estatura en pies y pulgadas',
      columns: this.columns(),
      doneText: this.settings.doneText,
      cancelText: this.settings.cancelText,
      onHeight: this.settings.onHeight,
    });
    if (!picked) return;
    const value = heightFromWheels(picked.feet, picked.inches);
    if (!value) return;
    this.value = value;
    this.dispatchEvent(new CustomEvent('change', { detail: { picker: this, value } }));
  }
}
