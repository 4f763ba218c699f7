import { formatDecimal } from '../../../platform/locale/spanishLocale.ts';
import type { DashboardData } from './DashboardPanelModel.ts';

type WeightFigures = Pick<DashboardData, 'preferredUnits' | 'statusLoaded' | 'totalLost' | 'targetLoss'>;

/** The member's unit ("kg" for metric, "lbs" otherwise), once the status has told it; empty before. */
export function weightUnit(data: WeightFigures): string {
  if (!data.statusLoaded) return '';
  return data.preferredUnits === 'metric' ? 'kg' : 'lbs';
}

const withUnit = (text: string, data: WeightFigures) => {
  const unit = weightUnit(data);
  return unit ? `${text} ${unit}` : text;
};

/** The weight ring's text template: the weight lost large, "de" the target and the unit small. */
export const weightRingTemplate = (data: WeightFigures): string =>
  withUnit('{currentValue} de {maximumValue}', data);

/** What the ring says to a screen reader, numbers written as the ring shows them: "Peso perdido: 2,4 de 12 kg". */
export const weightRingSpoken = (data: WeightFigures): string =>
  withUnit(`Peso perdido: ${formatDecimal(data.totalLost)} de ${formatDecimal(data.targetLoss)}`, data);
