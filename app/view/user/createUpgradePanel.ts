/*
 * Offers a factory for the ask-the-doctor notice that asks its caller only for an analytics object
 * with `trackView`.
 */
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import { UpgradePanel } from './UpgradePanel.ts';

export function createUpgradePanel(deps: { analytics: Pick<Analytics, 'trackView'> }): UpgradePanel {
  return new UpgradePanel(deps.analytics);
}
