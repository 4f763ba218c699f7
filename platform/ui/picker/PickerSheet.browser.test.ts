/*
 * Drives the picker sheet in a real browser, first directly through `openPickerSheet` and then
 * through the two fields that open it. Each test starts an opening without awaiting it, waits for
 * the sheet to show, works it by keyboard and clicks, and only then reads the answer or the event
 * announced. All tests share one page, so the cleanup after each must finish before the next looks
 * for a sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ListPickerField } from './ListPickerField.ts';
import { PickerSelectField } from './PickerSelectField.ts';
import { openPickerSheet, type PickerSheetOptions } from './PickerSheet.ts';

const hours = [8, 9, 10].map((h) => ({ label: `${h} h`, value: h }));
const minutes = [0, 15, 30, 45].map((m) => ({ label: `${m} min`, value: m }));

/**
 * The minute start of 99 matches none of the options on purpose, so the sheet has to fall back to
 * 0; the hour start of 9 is a real option in the middle.
 */
function timeSheet(extra: Partial<PickerSheetOptions> = {}): PickerSheetOptions {
  return {
    label: 'Hora del recordatorio',
    columns: [
      { name: 'hour', title: 'Hora', options: hours, value: 9 },
      { name: 'minute', title: 'Minutos', options: minutes, value: 99 },
    ],
    doneText: 'Seleccionar',
    cancelText: 'Cancelar',
    ...extra,
  };
}

/** The sheet once it has finished coming up. */
async function shownSheet(): Promise<HTMLElement> {
  // The sheet sets `data-presented` in the same handler that reports its height and focuses the
  // first wheel, so once this mark is seen both are done and keys reach the wheel.
  await expect.poll(() => document.querySelector('ion-modal.zel-picker-sheet[data-presented]')).toBeTruthy();
  return document.querySelector<HTMLElement>('ion-modal.zel-picker-sheet')!;
}

const wheels = (sheet: HTMLElement) => [...sheet.querySelectorAll('ion-picker-column')];

afterEach(async () => {
  // A test that failed half-way leaves its sheet open: close it, and let the next test start on a bare page.
  for (const modal of document.querySelectorAll('ion-modal')) await modal.dismiss();
  // The sheet takes its element out in a timer after the dismissal, so an awaited `dismiss` alone
  // can return with it still on the page.
  await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
  document.body.replaceChildren();
});

describe('openPickerSheet', () => {
  it('comes up named, with the focus on the first wheel, and answers the wheels turned by keyboard', async () => {
    const heights: number[] = [];
    const answer = openPickerSheet(timeSheet({ onHeight: (px) => heights.push(px) }));
    const sheet = await shownSheet();

    await expect.element(page.getByRole('dialog', { name: 'Hora del recordatorio' })).toBeVisible();
    await expect
      .element(page.getByRole('slider', { name: 'Minutos' }))
      .toHaveAttribute('aria-valuetext', '0 min');
    const [hourWheel, minuteWheel] = wheels(sheet);
    // The focus is really on the slider inside the wheel's shadow root; the document reports the
    // host element instead.
    expect(document.activeElement).toBe(hourWheel);
    expect(heights).toHaveLength(1);
    expect(heights[0]).toBeGreaterThan(100);

    await userEvent.keyboard('{End}');
    // Tab goes round the buttons and wheels without leaving the sheet.
    await userEvent.keyboard('{Tab}');
    // The stops run in page order: Cancelar 0, Seleccionar 1, hour 2, minute 3. Tab from the hour
    // goes to 3, the next to (3 + 1 + 4) % 4 = 0, and Shift+Tab from there to (0 - 1 + 4) % 4 = 3.
    expect(document.activeElement).toBe(minuteWheel);
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent?.trim()).toBe('Cancelar');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(minuteWheel);

    await page.getByRole('button', { name: 'Seleccionar' }).click();
    // A start value not among the options starts at the first one.
    expect(await answer).toEqual({ hour: 10, minute: 0 });
    // The closing 0 is reported before the answer resolves, so it needs no polling.
    expect(heights.at(-1)).toBe(0);
  });

  it('answers nothing when cancelled, whatever was turned', async () => {
    const answer = openPickerSheet(timeSheet());
    await shownSheet();
    // Turns the hour to 10, so a null answer shows that the change was dropped and not merely
    // absent.
    await userEvent.keyboard('{End}');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await answer).toBeNull();
    // The closed sheet leaves the page.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
  });
});

describe('fields that open the sheet', () => {
  const colours = [
    { label: 'Rojo', value: 'red' },
    { label: 'Verde', value: 'green' },
  ];

  it('a list field shows its first option until another is picked, then announces it', async () => {
    const field = document.body.appendChild(new ListPickerField());
    field.label = 'Color';
    field.options = colours;
    const changes: unknown[] = [];
    field.addEventListener('change', (e) =>
      changes.push((e as CustomEvent<{ value: unknown }>).detail.value),
    );
    const button = page.getByRole('button', { name: 'Color: Rojo' });
    await expect.element(button).toBeVisible();

    await button.click();
    await shownSheet();
    // The wheel starts on the shown option, red, although the field's value is still null; End
    // moves it to green.
    await userEvent.keyboard('{End}');
    await page.getByRole('button', { name: 'Seleccionar' }).click();

    await expect.element(page.getByRole('button', { name: 'Color: Verde' })).toBeVisible();
    expect(changes).toEqual(['green']);
    expect(field.value).toBe('green');
  });

  it('a select field announces a value the member picks, not one set by code or picked again', async () => {
    const field = document.body.appendChild(new PickerSelectField<string>());
    field.label = 'Color';
    field.options = colours.map((c) => ({ text: c.label, value: c.value }));
    field.value = 'green';
    const selected = vi.fn();
    field.addEventListener('select', selected);
    await expect.element(page.getByRole('button', { name: 'Color: Verde' })).toBeVisible();

    // Opened by call instead of by click to get a promise: once it settles, any event would have
    // been sent, so its absence can be checked.
    const again = field.open();
    await shownSheet();
    await page.getByRole('button', { name: 'Seleccionar' }).click();
    await again;
    expect(selected).not.toHaveBeenCalled();
    // The closed sheet keeps its `data-presented` mark until it is removed; without this wait
    // `shownSheet` could find the old one.
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();

    await page.getByRole('button', { name: 'Color: Verde' }).click();
    await shownSheet();
    await userEvent.keyboard('{Home}');
    await page.getByRole('button', { name: 'Seleccionar' }).click();
    await expect.element(page.getByRole('button', { name: 'Color: Rojo' })).toBeVisible();
    expect(selected).toHaveBeenCalledTimes(1);
    expect(selected.mock.calls[0]![0].detail).toEqual({ value: 'red' });
  });
});
