import { html, LitElement, type ReactiveController } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelBinding } from './ModelBinding.ts';
import { SignalBinding } from './SignalBinding.ts';
import { ViewModel } from './ViewModel.ts';

type Model = ViewModel<{ name: string }>;

/** A view that shows the model's name, bound by the binding under test. */
class NameView extends LitElement {
  constructor(
    readonly model: Model,
    bind: (host: NameView, model: Model) => ReactiveController,
  ) {
    super();
    bind(this, model);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<p>${this.model.get('name')}</p>`;
  }
}
customElements.define('test-name-view', NameView);

const bindings: [string, (host: NameView, model: Model) => ReactiveController][] = [
  ['ModelBinding', (host, model) => new ModelBinding(host, model)],
  ['SignalBinding', (host, model) => new SignalBinding(host, () => model.get('name'))],
];

afterEach(() => {
  document.body.replaceChildren();
});

describe.each(bindings)('%s', (_name, bind) => {
  it('redraws the view at each change while it is on the page, and stops listening once it leaves', async () => {
    const model: Model = new ViewModel({ name: 'Ana' });
    const view = document.body.appendChild(new NameView(model, bind));
    await view.updateComplete;
    expect(view.textContent).toContain('Ana');

    model.set('name', 'Bea');
    await view.updateComplete;
    expect(view.textContent).toContain('Bea');

    // The model tells its listeners inside `set`, so a binding still listening has asked by the time it returns.
    const asked = vi.spyOn(view, 'requestUpdate');
    view.remove();
    model.set('name', 'Carla');
    expect(asked).not.toHaveBeenCalled();

    // Back on the page it listens again, once.
    document.body.appendChild(view);
    model.set('name', 'Dora');
    expect(asked).toHaveBeenCalledTimes(1);
    await view.updateComplete;
    expect(view.textContent).toContain('Dora');
  });
});
