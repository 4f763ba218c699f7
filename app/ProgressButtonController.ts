import {
  applyTextTemplate,
  drawnProgress,
  holdProgress,
  mapTextProgress,
  variantOf,
  type ProgressVariant,
  type TemplateText,
} from './progressButtonLogic.ts';

export const DEFERRED_UPDATE_MS = 100;
export const HOLD_TICK_MS = 300;

export interface ProgressButtonOptions {
  /** Width and height in pixels. */
  buttonSize: number | undefined;
  mainCls: string;
  /** Whole percentage 0–100. */
  progress: number;
  /** Text template; without one the ring shows the percentage. */
  textTpl: string | undefined;
  currentValue: number;
  maximumValue: number;
  /** Read once, when the component first goes on the page. */
  allowPress: boolean;
  /** Read once, when the component first goes on the page. */
  maxDuration: number;
}

export const DEFAULT_OPTIONS: Readonly<ProgressButtonOptions> = {
  buttonSize: undefined,
  mainCls: 'x-radial-progress-medium',
  progress: 0,
  textTpl: undefined,
  currentValue: 0,
  maximumValue: 1000,
  allowPress: true,
  maxDuration: 30000,
};

/** What a rebuild draws. */
export interface ProgressDrawing {
  variant: ProgressVariant;
  mainCls: string;
  /** The arc's progress: 0 (no arc) or a whole number 1–100. */
  progress: number;
  /** The two lines in text mode; undefined in percentage mode. */
  text: TemplateText | undefined;
}

/** The drawing side of the component. */
export interface ProgressButtonView {
  setSize(size: number | undefined): void;
  rebuild(drawing: ProgressDrawing): void;
  replaceText(text: TemplateText): void;
  /** Moves the arc (and, in percentage mode, the counting label) to the new drawn progress. */
  animateProgress(from: number, to: number): void;
  /** Fires "tapandholdstart"; false when a listener refused the hold. */
  fireHoldStart(): boolean;
  fireHoldEnd(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Behaviour of the progress ring: its two deferred updates, the text-mode value mapping and press-and-hold.
 * Timers run only while the component is attached; changes made while detached are drawn once it is back.
 */
export class ProgressButtonController {
  private readonly values: ProgressButtonOptions = { ...DEFAULT_OPTIONS };
  /** Whether the drawing has been built once. */
  templateRendered = false;
  private attached = false;
  private created = false;
  private pressEnabled = false;
  private holdLimit = DEFAULT_OPTIONS.maxDuration;
  private rebuildTimer: Timer | undefined;
  private applyTimer: Timer | undefined;
  private holdTimer: ReturnType<typeof setInterval> | undefined;
  private holdStartedAt = 0;
  // The first build is due 100 ms after the component goes on the page.
  private rebuildPending = true;
  private applyPending = false;

  constructor(
    private readonly view: ProgressButtonView,
    private readonly now: () => number = Date.now,
  ) {}

  get options(): Readonly<ProgressButtonOptions> {
    return this.values;
  }

  get holding(): boolean {
    return this.holdTimer !== undefined;
  }

  get textMode(): boolean {
    return this.values.textTpl !== undefined && this.values.textTpl !== null;
  }

  setButtonSize(size: number | undefined): void {
    if (this.values.buttonSize === size) return;
    this.values.buttonSize = size;
    this.view.setSize(size);
    this.requestRebuild();
  }

  /** Shows at the next rebuild. */
  setMainCls(mainCls: string): void {
    this.values.mainCls = mainCls;
  }

  setTextTpl(textTpl: string | undefined): void {
    if (this.values.textTpl === textTpl) return;
    this.values.textTpl = textTpl;
    this.requestRebuild();
  }

  setProgress(progress: number): void {
    if (Object.is(this.values.progress, progress)) return;
    const from = drawnProgress(this.values.progress);
    this.values.progress = progress;
    if (this.onScreen) this.view.animateProgress(from, drawnProgress(progress));
    else this.requestRebuild();
  }

  setCurrentValue(value: number): void {
    if (Object.is(this.values.currentValue, value)) return;
    this.values.currentValue = value;
    this.requestApply();
  }

  setMaximumValue(value: number): void {
    if (Object.is(this.values.maximumValue, value)) return;
    this.values.maximumValue = value;
    this.requestApply();
  }

  setAllowPress(allowPress: boolean): void {
    this.values.allowPress = allowPress;
  }

  setMaxDuration(maxDuration: number): void {
    this.values.maxDuration = maxDuration;
  }

  /** The text template applied to the current values; empty in percentage mode. */
  getText(): string {
    return this.currentText()?.text ?? '';
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    if (!this.created) {
      this.created = true;
      this.pressEnabled = this.values.allowPress;
      this.holdLimit = this.values.maxDuration;
    }
    if (this.rebuildPending) this.requestRebuild();
    if (this.applyPending) this.requestApply();
  }

  /** Stops every timer, so that nothing touches the drawing while the component is off the page. */
  detach(): void {
    this.attached = false;
    this.rebuildPending ||= this.rebuildTimer !== undefined;
    this.applyPending ||= this.applyTimer !== undefined;
    clearTimeout(this.rebuildTimer);
    clearTimeout(this.applyTimer);
    this.rebuildTimer = this.applyTimer = undefined;
    this.stopProgress();
  }

  touchStart(): void {
    if (!this.pressEnabled || !this.attached || this.holding) return;
    if (this.view.fireHoldStart() === false) return;
    this.startProgress();
  }

  touchEnd(): void {
    if (!this.holding) return;
    this.stopProgress();
    this.view.fireHoldEnd();
  }

  startProgress(): void {
    this.stopProgress();
    this.holdStartedAt = this.now();
    this.holdTimer = setInterval(() => this.holdTick(), HOLD_TICK_MS);
  }

  stopProgress(): void {
    clearInterval(this.holdTimer);
    this.holdTimer = undefined;
  }

  private get onScreen(): boolean {
    return this.attached && this.templateRendered;
  }

  private holdTick(): void {
    const elapsed = this.now() - this.holdStartedAt;
    const progress = holdProgress(elapsed, this.holdLimit);
    this.setProgress(progress);
    if (progress >= 100) this.touchEnd();
    else if (elapsed >= this.holdLimit + HOLD_TICK_MS) this.stopProgress();
  }

  private requestRebuild(): void {
    this.rebuildPending = true;
    if (!this.attached) return;
    clearTimeout(this.rebuildTimer);
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = undefined;
      this.rebuild();
    }, DEFERRED_UPDATE_MS);
  }

  private requestApply(): void {
    this.applyPending = true;
    if (!this.attached) return;
    clearTimeout(this.applyTimer);
    this.applyTimer = setTimeout(() => {
      this.applyTimer = undefined;
      this.applyValues();
    }, DEFERRED_UPDATE_MS);
  }

  private rebuild(): void {
    this.rebuildPending = false;
    this.view.rebuild({
      variant: variantOf(this.values.mainCls),
      mainCls: this.values.mainCls,
      progress: drawnProgress(this.values.progress),
      text: this.currentText(),
    });
    this.templateRendered = true;
  }

  private applyValues(): void {
    this.applyPending = false;
    if (this.textMode) {
      const { currentValue, maximumValue, progress } = this.values;
      this.setProgress(mapTextProgress(currentValue, maximumValue, progress));
    }
    if (!this.templateRendered) {
      clearTimeout(this.rebuildTimer);
      this.rebuildTimer = undefined;
      this.rebuild();
      return;
    }
    const text = this.currentText();
    if (text) this.view.replaceText(text);
  }

  private currentText(): TemplateText | undefined {
    const { textTpl, currentValue, maximumValue } = this.values;
    return textTpl === undefined || textTpl === null
      ? undefined
      : applyTextTemplate(textTpl, { currentValue, maximumValue });
  }
}
