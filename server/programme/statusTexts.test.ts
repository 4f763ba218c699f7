/*
 * Pins the exact Spanish sentences of the three status functions, tags and punctuation included,
 * so a change of wording must be made here too. Each table row holds the inputs and the full
 * expected text. The diet rows get their remaining portions from the real portionsLeft, so its
 * arithmetic and the wording are tested together. The overall rows change a few fields of one base
 * standing.
 */
import { describe, expect, it } from 'vitest';
import { portionsLeft, type Portions } from './portions.ts';
import { dietStatus, exerciseStatus, overallStatus, type OverallStanding } from './statusTexts.ts';

/**
 * The order is carbs, fruits, dairy, protein, healthy fats; the rows below rely on it.
 */
const p = (carbs: number, fruits: number, dairy: number, protein: number, healthyFats: number): Portions => ({
  carbs,
  fruits,
  dairy,
  protein,
  healthyFats,
});
/**
 * Adds up to 17, the total the first diet row expects before anything is eaten.
 */
const daily = p(4, 5, 2, 3, 3);

describe('status texts', () => {
  // At 29 of 30 one minute is missing, so both the verb and the noun must turn singular.
  it.each([
    [0, 30, 'Hoy te toca caminar <b>30 minutos</b>.<br>¡Cada paso cuenta!'],
    [29, 30, 'Llevas <b>29 de 30 minutos</b> de caminata.<br>Te falta 1 minuto para cumplir.'],
    [12, 30, 'Llevas <b>12 de 30 minutos</b> de caminata.<br>Te faltan 18 minutos para cumplir.'],
    [31, 30, '¡Cumpliste tu caminata de hoy!<br><b>31 minutos</b> de 30 sugeridos.'],
  ])('exercise: %i of %i minutes', (walked, suggested, text) => {
    expect(exerciseStatus(walked, suggested)).toBe(text);
  });

  // Eating 1.5 of 2 dairy leaves 0.5, printed with a decimal comma and a plural noun. In the last
  // row carbs (5 of 4) and fats (4 of 3) are both over.
  it.each([
    [
      p(0, 0, 0, 0, 0),
      'Hoy tienes <b>17 porciones</b> para repartir entre tus comidas.<br>Registra cada comida para llevar la cuenta.',
    ],
    [p(4, 5, 1.5, 3, 3), 'Te quedan <b>0,5 porciones</b> para hoy:<br>0,5 de lácteos.'],
    [p(3, 5, 2, 2, 3), 'Te quedan <b>2 porciones</b> para hoy:<br>1 de carbohidratos y 1 de proteína.'],
    [p(4, 5, 2, 3, 3), '¡Completaste tus porciones de hoy!<br>Si te da hambre, toma un vaso de agua.'],
    [
      p(5, 5, 2, 3, 4),
      'Hoy te pasaste en <b>carbohidratos y grasas buenas</b>.<br>Reparte mejor tus porciones en las próximas comidas.',
    ],
  ])('diet after eating %o', (eaten, text) => {
    expect(dietStatus(eaten, daily, portionsLeft(daily, eaten))).toBe(text);
  });

  const standing: OverallStanding = {
    started: true,
    stage: 'loss',
    week: 3,
    cycle: 1,
    totalLost: 0,
    targetLoss: 12,
    gained: 0,
    units: 'metric',
  };
  // The const assertion keeps stage and units as literal types; widened to string they would not
  // fit OverallStanding once spread.
  it.each([
    [{}, 'En la <b>semana 3 de 12</b>.<br>Tu meta es bajar <b>12 kilos</b>. ¡Pésate cada semana!'],
    [
      { totalLost: 2.5, units: 'imperial' },
      'En la <b>semana 3 de 12</b>.<br>Has bajado <b>2,5 libras</b>; te faltan <b>9,5 libras</b> para tu meta.',
    ],
    [
      { totalLost: 11 },
      'En la <b>semana 3 de 12</b>.<br>Has bajado <b>11 kilos</b>; te falta <b>1 kilo</b> para tu meta.',
    ],
    [
      { gained: 1.2 },
      'En la <b>semana 3 de 12</b>.<br>Has subido <b>1,2 kilos</b>; sigue tus porciones y tus caminatas.',
    ],
    [
      { week: 12, cycle: 2, totalLost: 12 },
      'En la <b>semana 12 de 12</b> de tu ciclo 2.<br>¡Llegaste a tu meta! Has bajado <b>12 kilos</b>.<br>Es tu última semana: al pasar a la siguiente elegirás tu próxima etapa.',
    ],
    [
      { stage: 'maintenance', totalLost: 8 },
      'En <b>mantenimiento</b>.<br>Bajaste <b>8 kilos</b>: ¡cuida lo que lograste!',
    ],
  ] as const)('overall standing %o', (change, text) => {
    expect(overallStatus({ ...standing, ...change })).toBe(text);
  });
});
