/*
 * Draws two switches and a status line from the reminder model and hands each switch's new state
 * to the controller, keeping no state of its own. The controller writes the outcome back to the
 * model, so a refused change shows as the switch returning to its earlier position. While a change
 * is being saved, busy disables both switches.
 */
import { html, LitElement } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import type { ReminderSettingsController } from './ReminderSettingsController.ts';
import type { ReminderSettingsModel } from './ReminderSettingsModel.ts';

const checked = (event: Event) => (event.target as HTMLInputElement).checked;

/** The reminder's two switches and when the last reminder was sent, under the reminder hour. */
export class ReminderSettings extends LitElement {
  constructor(
    readonly model: ReminderSettingsModel,
    readonly controller: ReminderSettingsController,
  ) {
    super();
    new ModelBinding(this, this.model);
  }

  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself instead of a shadow root lets the page's own style sheets
    // reach the zel-profile classes.
    return this;
  }

  protected override render() {
    const m = this.model.getData();
    // The second switch is also locked while reminders are off, though it still shows its stored
    // choice.
    return html`
      <label class="zel-profile-switch">
        <input
          type="checkbox"
          role="switch"
          .checked=${m.remindersOn}
          ?disabled=${m.busy}
          @change=${(e: Event) => void this.controller.onToggleReminders(checked(e))}
        />
        <span>Recordatorio diario</span>
      </label>
      <label class="zel-profile-switch">
        <input
          type="checkbox"
          role="switch"
          .checked=${m.onlyWhenMissing}
          ?disabled=${m.busy || !m.remindersOn}
          @change=${(e: Event) => void this.controller.onToggleOnlyWhenMissing(checked(e))}
        />
        <span>Recordarme solo si me falta algo</span>
      </label>
      <p class="zel-profile-reminder-sent" aria-live="polite" ?hidden=${m.lastSentText === ''}>
        ${m.lastSentText}
      </p>
    `;
  }
}

// Defining a name twice throws, so the registration is skipped if the element already exists.
if (!customElements.get('zel-reminder-settings'))
  customElements.define('zel-reminder-settings', ReminderSettings);
