/*
 * Renders the progress ring as a Lit element whose options live in a ProgressButtonController.
 * Property setters and pointer events go to the controller, which answers through the callbacks
 * given in the constructor: resize the host, rebuild the drawing, swap the text or animate to a
 * new value. Those callbacks store what `render` reads and request an update. The percentage label
 * is the exception, as animation frames write to its text node without a render. Connecting the
 * element attaches the controller, and disconnecting detaches it and stops the count.
 */
import { LitElement, css, html, nothing, unsafeCSS, type PropertyDeclarations } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { styleMap } from 'lit/directives/style-map.js';
import {
  DEFAULT_OPTIONS,
  ProgressButtonController,
  type ProgressDrawing,
} from './ProgressButtonController.ts';
import { ANIMATION_MS, RING_COLOURS, VARIANTS, arcGeometry, countedPercent } from './progressButtonLogic.ts';

/** Numbers from attributes or loosely typed view models; absent values fall back to the option's default. */
function toNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  // Blank text counts as absent, since `Number` would turn it into 0. Text that is no number, such
  // as "abc", comes out as NaN and not as the fallback.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return fallback;
}

/**
 * A bare `allow-press` attribute means true, `allow-press="false"` means false, and so does a
 * missing one.
 */
const booleanAttribute = { fromAttribute: (value: string | null) => value !== null && value !== 'false' };

/**
 * The circular progress ring: a lime arc growing clockwise from twelve o'clock over a grey track, with the
 * percentage or a two-line text in its centre. Optionally a press-and-hold button that fills while held.
 *
 * Events: "tapandholdstart" (cancelable: `preventDefault()` keeps the hold from starting) and
 * "tapandholdend", both with `detail.button` set to the component.
 */
export class ProgressButton extends LitElement {
  /**
   * With `noAccessor` Lit keeps the getters and setters written below and only feeds attributes
   * into them. Setting a property therefore requests no update by itself; that is left to the
   * controller's callbacks.
   */
  static override properties: PropertyDeclarations = {
    buttonSize: { type: Number, attribute: 'button-size', noAccessor: true },
    mainCls: { type: String, attribute: 'main-cls', noAccessor: true },
    progress: { type: Number, noAccessor: true },
    textTpl: { type: String, attribute: 'text-tpl', noAccessor: true },
    currentValue: { type: Number, attribute: 'current-value', noAccessor: true },
    maximumValue: { type: Number, attribute: 'maximum-value', noAccessor: true },
    allowPress: { attribute: 'allow-press', converter: booleanAttribute, noAccessor: true },
    maxDuration: { type: Number, attribute: 'max-duration', noAccessor: true },
  };

  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      vertical-align: middle;
      -webkit-user-select: none;
      user-select: none;
      -webkit-touch-callout: none;
    }
    .ring {
      position: relative;
      flex: none;
    }
    svg {
      display: block;
    }
    circle {
      fill: none;
    }
    .track {
      stroke: ${unsafeCSS(RING_COLOURS.track)};
    }
    .arc {
      stroke: ${unsafeCSS(RING_COLOURS.arc)};
      transition: stroke-dashoffset 1s cubic-bezier(0.25, 0.1, 0.25, 1);
    }
    .disc {
      fill: ${unsafeCSS(RING_COLOURS.disc)};
    }
    .centre {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      /* A screen may darken the text for contrast. */
      color: var(--zel-ring-text, ${unsafeCSS(RING_COLOURS.text)});
      font-family: 'Helvetica Neue', Helvetica, Arial, sans-serif;
      font-weight: 800;
      line-height: 1.05;
      text-align: center;
      white-space: nowrap;
      pointer-events: none;
    }
  `;

  private readonly controller: ProgressButtonController;
  /**
   * Undefined until the controller's first rebuild; until then nothing is rendered, and text or
   * progress changes are ignored by the callbacks.
   */
  private drawing: ProgressDrawing | undefined;
  /** Bumped by each rebuild, so that a rebuild draws fresh elements instead of animating the old ones. */
  private buildCount = 0;
  /**
   * Kept apart from `drawing.progress` because an animation moves the arc without a new drawing.
   */
  private arcProgress = 0;
  /** The percentage label's only text node: the count writes to it directly, frame by frame. */
  private readonly labelText = document.createTextNode('0%');
  /**
   * The percentage the label shows at this moment, possibly halfway through a count; the next
   * count starts from it.
   */
  private shownPercent = 0;
  private countFrame: number | undefined;

  constructor() {
    super();
    this.controller = new ProgressButtonController({
      setSize: (size) => {
        // An undefined size clears the inline styles, so the host takes the size of its content
        // again.
        this.style.width = this.style.height = size === undefined ? '' : `${size}px`;
      },
      rebuild: (drawing) => {
        // A count still under way would overwrite the new label on its next frame.
        this.cancelCount();
        this.drawing = drawing;
        this.buildCount += 1;
        this.arcProgress = drawing.progress;
        this.setLabel(drawing.progress);
        this.setAttribute('aria-valuenow', String(drawing.progress));
        this.requestUpdate();
      },
      replaceText: (text) => {
        if (!this.drawing) return;
        // The build count stays as it is, so the ring keeps its elements and a running arc
        // transition is not cut short.
        this.drawing = { ...this.drawing, text };
        this.requestUpdate();
      },
      animateProgress: (_from, to) => {
        if (!this.drawing) return;
        // Only the dash offset of the existing circle changes, and the style sheet's transition
        // moves the arc there. The aria value jumps to the target at once.
        this.arcProgress = to;
        this.setAttribute('aria-valuenow', String(to));
        this.requestUpdate();
        // In text mode there is no percentage label on show, so nothing is counted.
        if (!this.drawing.text) this.countTo(to);
      },
      // The result of the dispatch is passed on: false when a listener called `preventDefault()`.
      fireHoldStart: () => this.fire('tapandholdstart', true),
      fireHoldEnd: () => void this.fire('tapandholdend', false),
    });
    this.addEventListener('pointerdown', () => this.controller.touchStart());
    this.addEventListener('pointerup', () => this.controller.touchEnd());
    // A gesture the browser takes over, such as a scroll, ends with "pointercancel" and no
    // "pointerup", so the hold must end here as well.
    this.addEventListener('pointercancel', () => this.controller.touchEnd());
  }

  get buttonSize(): number | undefined {
    return this.controller.options.buttonSize;
  }
  set buttonSize(value: number | undefined) {
    // NaN as the fallback brings undefined, null and unreadable text to the same result: no size
    // of its own.
    const size = toNumber(value, NaN);
    this.controller.setButtonSize(Number.isFinite(size) ? size : undefined);
  }

  get mainCls(): string {
    return this.controller.options.mainCls;
  }
  set mainCls(value: string) {
    // Removing the attribute makes Lit pass null, which brings the default back.
    this.controller.setMainCls(value ?? DEFAULT_OPTIONS.mainCls);
  }

  get progress(): number {
    return this.controller.options.progress;
  }
  set progress(value: number) {
    this.controller.setProgress(toNumber(value, DEFAULT_OPTIONS.progress));
  }

  get textTpl(): string | undefined {
    return this.controller.options.textTpl;
  }
  set textTpl(value: string | undefined) {
    this.controller.setTextTpl(value ?? undefined);
  }

  get currentValue(): number {
    return this.controller.options.currentValue;
  }
  set currentValue(value: number) {
    this.controller.setCurrentValue(toNumber(value, DEFAULT_OPTIONS.currentValue));
  }

  get maximumValue(): number {
    return this.controller.options.maximumValue;
  }
  set maximumValue(value: number) {
    this.controller.setMaximumValue(toNumber(value, DEFAULT_OPTIONS.maximumValue));
  }

  /** Read once, when the component first goes on the page. */
  get allowPress(): boolean {
    return this.controller.options.allowPress;
  }
  set allowPress(value: boolean) {
    // Only an explicit false turns pressing off; undefined or null from a loosely typed caller
    // counts as true.
    this.controller.setAllowPress(value !== false);
  }

  /** Read once, when the component first goes on the page. */
  get maxDuration(): number {
    return this.controller.options.maxDuration;
  }
  set maxDuration(value: number) {
    this.controller.setMaxDuration(toNumber(value, DEFAULT_OPTIONS.maxDuration));
  }

  /** Whether the drawing has been built once. */
  get templateRendered(): boolean {
    return this.controller.templateRendered;
  }

  /** The text template applied to the current values; empty in percentage mode. */
  getText(): string {
    return this.controller.getText();
  }

  startProgress(): void {
    this.controller.startProgress();
  }

  stopProgress(): void {
    this.controller.stopProgress();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A role set by the page's author is kept.
    if (!this.hasAttribute('role')) this.setAttribute('role', 'progressbar');
    this.setAttribute('aria-valuemin', '0');
    this.setAttribute('aria-valuemax', '100');
    this.controller.attach();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.detach();
    // Otherwise a running count would go on requesting frames for an element that has left the
    // page.
    this.cancelCount();
  }

  protected override render() {
    const drawing = this.drawing;
    if (!drawing) return nothing;
    const variant = VARIANTS[drawing.variant];
    const diameter = variant.ringDiameter;
    const centre = diameter / 2;
    // Uses `arcProgress` and not the drawing's own progress, which still holds the value from the
    // last rebuild after an animation.
    const { radius, circumference, dashOffset } = arcGeometry(variant, this.arcProgress);
    // A text takes precedence over the percentage. In percentage mode the label's text node itself
    // is placed in the template, so later writes to it show up without rendering again.
    const centreText = drawing.text
      ? html`<span class="large" style=${styleMap({ fontSize: `${variant.largeLineSize}px` })}
            >${drawing.text.large}</span
          ><span class="small" style=${styleMap({ fontSize: `${variant.smallLineSize}px` })}
            >${drawing.text.small}</span
          >`
      : html`<span class="label" style=${styleMap({ fontSize: `${variant.percentLabelSize}px` })}
          >${this.labelText}</span
        >`;
    // With an unchanged key Lit reuses the circles, and a new dash offset is animated. A new key
    // replaces them, and a fresh arc appears at its offset without a transition. The quarter turn
    // back is needed because an SVG circle's stroke starts at three o'clock.
    return keyed(
      this.buildCount,
      html`<div
        class="ring ${drawing.mainCls}"
        style=${styleMap({ width: `${diameter}px`, height: `${diameter}px` })}
      >
        <svg width=${diameter} height=${diameter} viewBox="0 0 ${diameter} ${diameter}" aria-hidden="true">
          <circle
            class="track"
            cx=${centre}
            cy=${centre}
            r=${radius}
            stroke-width=${variant.ringWidth}
          ></circle>
          <circle
            class="arc"
            cx=${centre}
            cy=${centre}
            r=${radius}
            stroke-width=${variant.ringWidth}
            stroke-dasharray=${circumference}
            transform="rotate(-90 ${centre} ${centre})"
            style=${styleMap({ strokeDashoffset: String(dashOffset) })}
          ></circle>
          <circle class="disc" cx=${centre} cy=${centre} r=${variant.innerDiameter / 2}></circle>
        </svg>
        <div class="centre">${centreText}</div>
      </div>`,
    );
  }

  private fire(type: 'tapandholdstart' | 'tapandholdend', cancelable: boolean): boolean {
    // Bubbling and composed, so that listeners outside a shadow root containing the button hear it
    // too. Returns false only when a cancelable event was cancelled.
    return this.dispatchEvent(
      new CustomEvent(type, { detail: { button: this }, bubbles: true, composed: true, cancelable }),
    );
  }

  private setLabel(percent: number): void {
    // A frame that gives the same percentage as the one before leaves the page untouched.
    if (percent === this.shownPercent && this.labelText.data === `${percent}%`) return;
    this.shownPercent = percent;
    this.labelText.data = `${percent}%`;
  }

  /** Counts the label from what it shows now to `to`, in step with the arc's one-second transition. */
  private countTo(to: number): void {
    this.cancelCount();
    // Starting from the shown value avoids a jump when a count is interrupted: a count from 0 to
    // 80 stopped at 30 by a new target of 50 goes on from 30 to 50.
    const from = this.shownPercent;
    if (from === to) return;
    const start = performance.now();
    const step = (time: number): void => {
      // A frame's timestamp can lie slightly before the `performance.now()` taken above, which
      // would make the elapsed time negative.
      const elapsed = Math.max(0, time - start);
      this.setLabel(countedPercent(from, to, elapsed));
      // The frame that reaches the full duration still writes the label, then clears the handle
      // and asks for no other.
      this.countFrame = elapsed < ANIMATION_MS ? requestAnimationFrame(step) : undefined;
    };
    this.countFrame = requestAnimationFrame(step);
  }

  private cancelCount(): void {
    if (this.countFrame !== undefined) cancelAnimationFrame(this.countFrame);
    this.countFrame = undefined;
  }
}

// Defining a name twice throws, for instance when the module is loaded a second time.
if (!customElements.get('zel-progress-button')) customElements.define('zel-progress-button', ProgressButton);

/**
 * Lets TypeScript give `createElement` and `querySelector` the right type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'zel-progress-button': ProgressButton;
  }
}
