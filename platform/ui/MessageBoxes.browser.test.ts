/*
 * Opens the real Ionic alerts in a browser and works them as a member would, by role, accessible
 * name and clicks. Each test starts a box without awaiting it, since its promise settles when the
 * box closes, then checks what is on screen, presses a button and awaits the answer. The boxes
 * share one document and are looked up there, so each has to be gone before the next test begins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ionicMessageBoxes as boxes } from './MessageBoxes.ts';

/** The open box, once it has come up. */
const box = () => page.getByRole('alertdialog');

/** The texts of the open box's buttons, left to right. */
async function buttonTexts(): Promise<string[]> {
  // The box component is loaded on demand, so reading the buttons before the box is visible could
  // find none. Tests also rely on this wait before they query the document directly.
  await expect.element(box()).toBeVisible();
  return [...document.querySelectorAll('ion-alert .alert-button')].map((b) => b.textContent?.trim() ?? '');
}

afterEach(async () => {
  // Every box closes with its answer; one left open by a failed test must not cover the next.
  for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
  // Waits until the element has left the document, so the next test's queries cannot match the old
  // box.
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
});

describe('ionicMessageBoxes', () => {
  it('alert shows its title and text as plain text, with one OK button', async () => {
    const closed = boxes.alert('Aviso', '<i>Revisa</i> tu correo');
    expect(await buttonTexts()).toEqual(['OK']);
    await expect.element(box()).toHaveAccessibleName('Aviso');
    const message = document.querySelector('ion-alert .alert-message')!;
    // The tags must come back as literal characters; had the text been parsed as HTML,
    // `textContent` would lack them and an `i` element would exist.
    expect(message.textContent?.trim()).toBe('<i>Revisa</i> tu correo');
    expect(message.querySelector('i')).toBeNull();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ['Sí', true],
    ['No', false],
  ])(
    'confirm offers "No" then "Sí", ignores taps beside it, and answers %s as %s',
    async (pressed, answer) => {
      const asked = boxes.confirm('Borrar', '¿Borrar la comida?');
      expect(await buttonTexts()).toEqual(['No', 'Sí']);
      // A tap on the backdrop does not close the box: it still waits for its buttons.
      await userEvent.click(document.querySelector('ion-alert ion-backdrop')!, {
        position: { x: 10, y: 10 },
      });
      await page.getByRole('button', { name: pressed }).click();
      // The answer comes from the role of the pressed button: "confirm" for "Sí" gives true,
      // "cancel" for "No" gives false.
      expect(await asked).toBe(answer);
    },
  );

  it('prompt starts empty, answers the typed text for OK and nothing for "Cancelar"', async () => {
    let asked = boxes.prompt('Nombre', 'Escribe tu nombre', 'Tu nombre');
    expect(await buttonTexts()).toEqual(['Cancelar', 'OK']);
    const field = page.getByRole('textbox', { name: 'Tu nombre' });
    await expect.element(field).toHaveValue('');
    await field.fill('Lucía');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await asked).toBe('Lucía');

    // A second box with text typed in it shows that "Cancelar" discards the text: the answer is
    // null, neither "Lucía" nor an empty string.
    asked = boxes.prompt('Nombre', 'Escribe tu nombre', 'Tu nombre');
    await page.getByRole('textbox', { name: 'Tu nombre' }).fill('Lucía');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await asked).toBeNull();
  });

  it('a secret prompt hides what is typed', async () => {
    const asked = boxes.prompt('Contraseña', 'Escríbela para seguir', 'Contraseña actual', { secret: true });
    // Called for its wait alone; the texts are not used.
    await buttonTexts();
    // A password input has no textbox role, so it is found by selector here and its label is
    // checked through the attribute.
    const input = document.querySelector<HTMLInputElement>('ion-alert input')!;
    expect(input.type).toBe('password');
    expect(input.getAttribute('aria-label')).toBe('Contraseña actual');
    await userEvent.type(input, 'secreta1');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await asked).toBe('secreta1');
  });

  it('choose shows the buttons in the given order and answers the pressed one', async () => {
    const asked = boxes.choose('Foto', '¿De dónde?', [
      { id: 'camera', text: 'Cámara' },
      { id: 'library', text: 'Galería' },
      { id: 'cancel', text: 'Cancelar' },
    ]);
    expect(await buttonTexts()).toEqual(['Cámara', 'Galería', 'Cancelar']);
    await page.getByRole('button', { name: 'Galería' }).click();
    // Each button's id serves as its role in the alert, so pressing "Galería" dismisses with
    // "library", which is matched back to the button's id.
    expect(await asked).toBe('library');
  });
});
