/*
 * Turns the numbers of a member's day and programme into the Spanish sentences the dashboard shows
 * for walking, portions and overall standing. The exported status functions touch no stored state:
 * each tests its cases in a fixed order and returns the text of the first that fits, so moving a
 * test changes what members read. The small helpers above them settle decimals, singular or
 * plural, and how a list is joined.
 */
import { foodGroupKeys, type FoodGroupKey, type PreferredUnits } from '../../contract/index.ts';
import { totalOf, type Portions } from './portions.ts';
import { PROGRAMME_WEEKS, type Stage } from './programmeWeek.ts';

// The texts are shown as rich text under the dashboard's tips; they carry only <b> and <br> and never any
// member input, so there is nothing to escape.

const GROUP_NAMES: Record<FoodGroupKey, string> = {
  carbs: 'carbohidratos',
  fruits: 'frutas y vegetales',
  dairy: 'lácteos',
  protein: 'proteína',
  healthyFats: 'grasas buenas',
};

/** A number as members read it: decimal comma, no trailing zeros. */
export const spanishNumber = (n: number): string => String(Math.round(n * 100) / 100).replace('.', ',');

/**
 * Just an exact 1 takes the singular: 1 gives "1 porción", while 0 and 0.5 give "0 porciones" and
 * "0,5 porciones".
 */
const counted = (n: number, one: string, many: string): string =>
  `${spanishNumber(n)} ${n === 1 ? one : many}`;
const minutes = (n: number) => counted(n, 'minuto', 'minutos');
const portionsWord = (n: number) => counted(n, 'porción', 'porciones');

/**
 * Three items read "a, b y c", two read "a y b"; an empty list gives an empty string.
 */
function listOf(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

export function exerciseStatus(walked: number, suggested: number): string {
  if (walked <= 0) return `Hoy te toca caminar <b>${minutes(suggested)}</b>.<br>¡Cada paso cuenta!`;
  if (walked < suggested) {
    // With 19 of 20 minutes walked, 1 is missing, so the verb is singular too: "Te falta 1
    // minuto".
    const missing = suggested - walked;
    return `Llevas <b>${walked} de ${minutes(suggested)}</b> de caminata.<br>${missing === 1 ? 'Te falta' : 'Te faltan'} ${minutes(missing)} para cumplir.`;
  }
  return `¡Cumpliste tu caminata de hoy!<br><b>${minutes(walked)}</b> de ${suggested} sugeridos.`;
}

export function dietStatus(eaten: Portions, daily: Portions, left: Portions): string {
  // Tested first, so one group over its portions outweighs whatever is still left in the others.
  const over = foodGroupKeys.filter((key) => eaten[key] > daily[key]);
  if (over.length > 0) {
    return `Hoy te pasaste en <b>${listOf(over.map((k) => GROUP_NAMES[k]))}</b>.<br>Reparte mejor tus porciones en las próximas comidas.`;
  }
  if (totalOf(eaten) === 0) {
    return `Hoy tienes <b>${portionsWord(totalOf(daily))}</b> para repartir entre tus comidas.<br>Registra cada comida para llevar la cuenta.`;
  }
  // Used-up groups drop out of the list: 1.5 carbs and 1 protein left read "1,5 de carbohidratos y
  // 1 de proteína".
  const remaining = foodGroupKeys.filter((key) => left[key] > 0);
  if (remaining.length === 0)
    return '¡Completaste tus porciones de hoy!<br>Si te da hambre, toma un vaso de agua.';
  const detail = remaining.map((k) => `${spanishNumber(left[k])} de ${GROUP_NAMES[k]}`);
  return `Te quedan <b>${portionsWord(totalOf(left))}</b> para hoy:<br>${listOf(detail)}.`;
}

export interface OverallStanding {
  started: boolean;
  stage: Stage;
  week: number;
  cycle: number;
  totalLost: number;
  targetLoss: number;
  gained: number;
  units: PreferredUnits | null;
}

/**
 * Chooses the word only and converts nothing; a member without a unit choice reads pounds.
 */
const weightIn = (units: PreferredUnits | null, n: number) =>
  units === 'metric' ? counted(n, 'kilo', 'kilos') : counted(n, 'libra', 'libras');

/** Reads after the dashboard's label "Usted está:". */
export function overallStatus(s: OverallStanding): string {
  if (!s.started) return 'Por comenzar tu programa.<br>Completa tus datos para empezar.';
  if (s.stage === 'maintenance') {
    const kept =
      s.totalLost > 0
        ? `Bajaste <b>${weightIn(s.units, s.totalLost)}</b>: ¡cuida lo que lograste!`
        : 'Pésate cada semana para mantener tu peso.';
    return `En <b>mantenimiento</b>.<br>${kept}`;
  }
  const cycle = s.cycle > 1 ? ` de tu ciclo ${s.cycle}` : '';
  const where = `En la <b>semana ${s.week} de ${PROGRAMME_WEEKS}</b>${cycle}.`;
  let how: string;
  // Without the check for a positive target, a member with no loss to reach would be congratulated
  // at 0 of 0.
  if (s.targetLoss > 0 && s.totalLost >= s.targetLoss)
    how = `¡Llegaste a tu meta! Has bajado <b>${weightIn(s.units, s.totalLost)}</b>.`;
  else if (s.totalLost > 0 && s.targetLoss > 0) {
    // Rounding removes floating-point residue: 8.2 - 7.2 gives 0.9999999999999991, which must
    // become 1 to select "te falta" and the singular unit.
    const missing = Math.round((s.targetLoss - s.totalLost) * 100) / 100;
    how = `Has bajado <b>${weightIn(s.units, s.totalLost)}</b>; ${missing === 1 ? 'te falta' : 'te faltan'} <b>${weightIn(s.units, missing)}</b> para tu meta.`;
  } else if (s.totalLost > 0) how = `Has bajado <b>${weightIn(s.units, s.totalLost)}</b>.`;
  else if (s.gained > 0)
    how = `Has subido <b>${weightIn(s.units, s.gained)}</b>; sigue tus porciones y tus caminatas.`;
  else if (s.targetLoss > 0)
    how = `Tu meta es bajar <b>${weightIn(s.units, s.targetLoss)}</b>. ¡Pésate cada semana!`;
  else how = 'Pésate cada semana para ver tu avance.';
  const last =
    s.week >= PROGRAMME_WEEKS
      ? '<br>Es tu última semana: al pasar a la siguiente elegirás tu próxima etapa.'
      : '';
  return `${where}<br>${how}${last}`;
}
