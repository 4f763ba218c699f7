import { css, render, type TemplateResult } from 'lit';
import {
  OverlayPanelLifecycle,
  type OverlayPanelEvent,
  type OverlayPanelState,
} from './OverlayPanelLifecycle.ts';
import { alignPanel, centrePanel, type Point, type Size } from './OverlayPanelPlacement.ts';

export interface OverlayPanelOptions {
  /** Trusted markup, built by the caller from its own texts; never pass text from a service here. */
  html?: string;
  /** Content rendered by Lit, which escapes what it binds; used instead of `html` when given. */
  content?: TemplateResult | Node;
  /** Width in pixels; without it the panel takes its content's width. */
  width?: number;
  height?: number;
  /** Covers the rest of the screen with a dimming mask. Default false. */
  modal?: boolean;
  /** When modal, a tap on the mask hides the panel. Default true. */
  hideOnMaskTap?: boolean;
  /** Default "panel-base": rounded green box with centred text. */
  baseCls?: string;
  /** Further style classes of the panel. */
  cls?: string;
  /** Pixels kept free between the panel and the viewport's edges. Default 4. */
  margin?: number;
  /** Where the panel lives; default the document's body. */
  container?: HTMLElement;
  onHide?: () => void;
  onDestroy?: () => void;
}

type Placement = { kind: 'centre' } | { kind: 'by'; target: Element; alignment: string };

const styles = css`
  .overlay-panel-mask {
    position: fixed;
    inset: 0;
    z-index: var(--zel-overlay-panel-z, 30000);
    background: rgba(0, 0, 0, 0.35);
  }
  .overlay-panel {
    position: fixed;
    z-index: var(--zel-overlay-panel-z, 30000);
    box-sizing: border-box;
    visibility: hidden;
  }
  .overlay-panel.placed {
    visibility: visible;
  }
  .panel-base {
    border-radius: 0.35em;
    background: var(--zel-brand-green, #7cb342);
    color: #fff;
    text-align: center;
    padding: 17px;
  }
`;

const styledDocuments = new WeakSet<Document>();

function adoptStyles(doc: Document): void {
  if (styledDocuments.has(doc)) return;
  styledDocuments.add(doc);
  const sheet = styles.styleSheet;
  if (sheet && 'adoptedStyleSheets' in doc) {
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
  } else {
    const style = doc.createElement('style');
    style.textContent = styles.cssText;
    doc.head.append(style);
  }
}

/**
 * A floating panel, shown once: centred with `show()` or beside a control with `showBy()`. Hiding it
 * destroys it; its "hide" listeners run while it is still on the page, so they can open the next one.
 */
export class OverlayPanel {
  readonly element: HTMLElement;
  private readonly mask: HTMLElement | undefined;
  private readonly lifecycle: OverlayPanelLifecycle;
  private placement: Placement = { kind: 'centre' };
  private readonly margin: number;
  private readonly container: HTMLElement;
  private readonly reposition = (): void => this.place();

  constructor(options: OverlayPanelOptions) {
    this.container = options.container ?? document.body;
    const doc = this.container.ownerDocument;
    adoptStyles(doc);
    this.margin = options.margin ?? 4;
    const modal = options.modal ?? false;

    this.element = doc.createElement('div');
    this.element.className = ['overlay-panel', options.baseCls ?? 'panel-base', options.cls ?? '']
      .filter(Boolean)
      .join(' ');
    if (options.width !== undefined) this.element.style.width = `${options.width}px`;
    if (options.height !== undefined) this.element.style.height = `${options.height}px`;
    if (options.content !== undefined) render(options.content, this.element);
    else if (options.html !== undefined) this.element.innerHTML = options.html;

    if (modal) {
      this.mask = doc.createElement('div');
      this.mask.className = 'overlay-panel-mask';
      this.mask.addEventListener('click', () => this.lifecycle.maskTap());
    }

    this.lifecycle = new OverlayPanelLifecycle(
      { mount: () => this.mount(), unmount: () => this.unmount() },
      { modal, hideOnMaskTap: options.hideOnMaskTap ?? true },
    );
    if (options.onHide) this.lifecycle.on('hide', options.onHide);
    if (options.onDestroy) this.lifecycle.on('destroy', options.onDestroy);
  }

  get state(): OverlayPanelState {
    return this.lifecycle.state;
  }

  on(event: OverlayPanelEvent, listener: () => void): () => void {
    return this.lifecycle.on(event, listener);
  }

  /** Shows the panel centred on the screen. */
  show(): void {
    this.placement = { kind: 'centre' };
    this.lifecycle.show();
  }

  /** Shows the panel with its anchor on the target's anchor, e.g. "r-l" or "br-tc", kept within the screen. */
  showBy(target: Element, alignment: string): void {
    this.placement = { kind: 'by', target, alignment };
    this.lifecycle.show();
  }

  hide(): void {
    this.lifecycle.hide();
  }

  destroy(): void {
    this.lifecycle.destroy();
  }

  private mount(): void {
    if (this.mask) this.container.append(this.mask);
    this.container.append(this.element);
    this.place();
    this.container.ownerDocument.defaultView?.addEventListener('resize', this.reposition);
  }

  private unmount(): void {
    this.container.ownerDocument.defaultView?.removeEventListener('resize', this.reposition);
    this.mask?.remove();
    this.element.remove();
  }

  private place(): void {
    const doc = this.container.ownerDocument;
    const viewport: Size = {
      width: doc.documentElement.clientWidth,
      height: doc.documentElement.clientHeight,
    };
    const box = this.element.getBoundingClientRect();
    const size: Size = { width: box.width, height: box.height };
    let point: Point;
    if (this.placement.kind === 'by') {
      const t = this.placement.target.getBoundingClientRect();
      point = alignPanel(size, t, this.placement.alignment, viewport, this.margin);
    } else {
      point = centrePanel(size, viewport);
    }
    this.element.style.left = `${point.left}px`;
    this.element.style.top = `${point.top}px`;
    this.element.classList.add('placed');
  }
}
