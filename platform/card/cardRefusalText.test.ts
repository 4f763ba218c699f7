/*
 * Checks that each refusal code leads to its Spanish text, and that unknown or missing codes lead
 * to the general one.
 */
import { describe, expect, it } from 'vitest';
import { cardRefusalText } from './cardRefusalText.ts';

describe('cardRefusalText', () => {
  it.each([
    [{ code: 'card_declined' }, /^La tarjeta fue rechazada/],
    [{ code: 'card_declined', declineCode: 'insufficient_funds' }, /fondos suficientes/],
    [{ code: 'expired_card' }, /está vencida/],
    [{ code: 'incorrect_cvc' }, /código de seguridad/],
    [{ code: 'processing_error' }, /problema al procesar/],
    [{ code: 'unreachable' }, /No hubo conexión con el servicio de tarjetas/],
    [{ code: 'card_velocity_exceeded' }, /^No se pudo usar la tarjeta/],
    [{}, /^No se pudo usar la tarjeta/],
  ])('%j → %s', (codes, text) => {
    // Every case carries the same English message, so the second expectation below fails if any of
    // it leaks into the text shown.
    const shown = cardRefusalText({ message: 'Your card was declined.', ...codes });
    expect(shown).toMatch(text);
    expect(shown).not.toMatch(/card|declined/i);
  });
});
