/*
 * Draws a member's progress as a summary and three SVG plots, with tables that hold the same
 * figures as text. The model holds the answer, its load state and the waiting weights; render()
 * reads them and picks the loading, failed, not-started or full view. After a render, updated()
 * watches the plot boxes and, until the first answer is fully drawn, asks for the next part in a
 * later frame. The observed widths decide the size of the plots, and the count of drawn parts
 * decides which are still empty boxes.
 */
import '../../../resources/css/progress.css';
import { html, svg, nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { PROGRAMME_DAYS, type ProgressRecord } from '../../../contract/progressRecord.ts';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { ControlledScreen } from '../../../platform/ui/ControlledScreen.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import {
  barPlot,
  dotsPath,
  plottedWeights,
  weightPlot,
  type Area,
  type BarPlot,
  type Tick,
} from './plotGeometry.ts';
import { ProgressPanelController } from './ProgressPanelController.ts';
import { ProgressPanelModel } from './ProgressPanelModel.ts';
import { portionSummary, walkSummary, weightSummary } from './progressSummaries.ts';
import {
  EMPTY_TEXT,
  FAILED_TEXT,
  LOADING_TEXT,
  NOT_STARTED_TEXT,
  figure,
  projectionText,
  shortDate,
  unitWord,
  waitingText,
  weightText,
} from './progressTexts.ts';
import { PROGRAMME_WEEKS, weekTotals, type WeekTotals } from './progressWeeks.ts';

/**
 * These names are also the data-plot values in the markup and the keys of the measured widths, so
 * the three must change together.
 */
type PlotName = 'weight' | 'walks' | 'portions';
const FALLBACK_WIDTH = 320;
/**
 * Equals the highest plotPart in WEEKLY_BARS plus one for its table (5 + 1). A plot added there
 * needs this raised too, or its last parts are never drawn.
 */
const LAST_PART = 6;

/**
 * Built with the svg tag, not html, so that the nested lines and texts are created in the SVG
 * namespace; otherwise the browser would not draw them. Passing an empty xTicks leaves only the
 * grid, its labels and the base line, as the weekly bars do because they label their own weeks.
 */
const axes = (area: Area, yTicks: readonly Tick[], xTicks: readonly Tick[]) => svg`
  ${yTicks.map(
    (t) => svg`<line class="grid" x1=${area.left} x2=${area.right} y1=${t.at} y2=${t.at}></line>
      <text class="tick" x=${area.left - 6} y=${t.at + 4} text-anchor="end">${t.label}</text>`,
  )}
  ${xTicks.map(
    (t) => svg`<text class="tick" x=${t.at} y=${area.bottom + 17} text-anchor="middle">${t.label}</text>`,
  )}
  <line class="axis" x1=${area.left} x2=${area.right} y1=${area.bottom} y2=${area.bottom}></line>`;

/** "Mi progreso" ("progresspanel"): the programme's weeks in three plots, each with its table. */
/** A weekly bar plot of the screen: what it counts against what was suggested, and its table's columns. */
interface WeeklyBars {
  /**
   * Also used as the data-plot value, the key of the measured width and the middle of the
   * heading's id, so it must be unique on the screen.
   */
  name: 'walks' | 'portions';
  title: string;
  done: (w: WeekTotals) => number;
  goal: (w: WeekTotals) => number;
  summary: (weeks: readonly WeekTotals[]) => string;
  /**
   * The first text names the done figures and the second the goal figures, in the legend as well
   * as in the table's head.
   */
  columns: readonly [string, string];
  /** The part of the first drawing that draws the plot (its table comes with the next). */
  plotPart: number;
}

/**
 * The order here is the order on the page. The plotPart values leave a gap of two because a plot
 * and its table take one part each: walks use 3 and 4, portions 5 and 6, after the weight
 * section's 1 and 2.
 */
const WEEKLY_BARS: readonly WeeklyBars[] = [
  {
    name: 'walks',
    title: 'Caminatas por semana',
    done: (w) => w.walked,
    goal: (w) => w.suggested,
    summary: walkSummary,
    columns: ['Minutos caminados', 'Minutos sugeridos'],
    plotPart: 3,
  },
  {
    name: 'portions',
    title: 'Porciones por semana',
    // Counts days, not portions: a week with 5 full days out of 7 shows a bar of 5 against a goal
    // of 7.
    done: (w) => w.fullDays,
    goal: (w) => w.days,
    summary: portionSummary,
    columns: ['Días con todas tus porciones', 'Días de la semana'],
    plotPart: 5,
  },
];

/**
 * The element owns the model and the controller and only reads the model while rendering. Its own
 * state is limited to the drawing: measured widths, the observer and the progress of the first
 * drawing.
 */
export class ProgressPanel extends ControlledScreen {
  routeId?: string;
  readonly moduleTitle = 'Mi progreso';
  readonly model = new ProgressPanelModel();
  readonly controller: ProgressPanelController;
  /**
   * Rounded pixel widths as last observed; 0 means not measured yet, and width() then falls back.
   */
  private readonly widths: Record<PlotName, number> = { weight: 0, walks: 0, portions: 0 };
  /**
   * Exists only while the element is connected: connectedCallback makes it and
   * disconnectedCallback drops it.
   */
  private resizes: ResizeObserver | null = null;
  /**
   * How much of the first answer is drawn, one part a frame so that opening the screen holds the page for no long
   * task: 0 the figures and the plots' empty boxes; then the weight plot, its table, the walks' plot, its table,
   * the portions' plot and its table.
   */
  private drawn = 0;
  /**
   * True while a frame is already booked, so that several updates within one frame advance the
   * drawing by one part, not by several.
   */
  private partPending = false;

  constructor(deps: ScreenDeps) {
    super(deps.timerApi);
    new ModelBinding(this, this.model);
    // The spread leaves the keptRecords key out altogether when the screen has none, instead of
    // passing it as undefined; the controller then skips watching.
    this.controller = new ProgressPanelController(this.model, {
      remote: deps.remote,
      analytics: deps.analytics,
      ...(deps.keptRecords ? { keptRecords: deps.keptRecords } : {}),
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-progress');
    // Each plot is drawn for the width it has, so that its text keeps its size on a phone and on a tablet.
    this.resizes ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        // The cast holds because updated() observes only elements that carry data-plot.
        const name = (entry.target as HTMLElement).dataset.plot as PlotName;
        const width = Math.round(entry.contentRect.width);
        // A width of 0 comes from a box that is hidden or has been replaced, and must not
        // overwrite the good value. An unchanged width asks for no redraw, which keeps observing
        // after a render from causing another render without end.
        if (width > 0 && width !== this.widths[name]) {
          this.widths[name] = width;
          changed = true;
        }
      }
      // While the first answer is drawn part by part, each part takes the widths as they are then.
      if (changed && this.drawn >= LAST_PART) this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizes?.disconnect();
    this.resizes = null;
  }

  protected override updated(): void {
    // Observed anew after each update because moving from the empty box to the drawn plot uses
    // another template, so the div is a new element that the observer has not seen.
    for (const el of this.querySelectorAll<HTMLElement>('[data-plot]')) this.resizes?.observe(el);
    // Counting starts only once there are plots to draw: without an answer, or before the
    // programme has started, no frame is booked. Each part asks for an update, which leads back
    // here until the last part is reached.
    if (this.drawn < LAST_PART && this.model.get('progress')?.startedOn) this.drawNextPart();
  }

  /** The next part in the next frame, once the boxes' widths are known (the resize observer reports them). */
  private drawNextPart(): void {
    if (this.partPending) return;
    this.partPending = true;
    requestAnimationFrame(() => {
      // Cleared before the checks below, since the retry calls drawNextPart() again and would
      // otherwise return at once.
      this.partPending = false;
      // The element may have left the page between the booking and the frame. The part is then not
      // counted, so the drawing can go on from the same place with a later update.
      if (this.isDestroyed || !this.isConnected) return;
      // While the weight box is on the page but unmeasured, the frame is spent waiting and no part
      // is counted. With fewer than two weights there is no such box, so the drawing does not wait
      // for it.
      if (this.widths.weight === 0 && this.querySelector('[data-plot="weight"]')) return this.drawNextPart();
      this.drawn++;
      this.requestUpdate();
    });
  }

  private width(name: PlotName): number {
    return this.widths[name] || FALLBACK_WIDTH;
  }

  protected override render() {
    const progress = this.model.get('progress');
    const state = this.model.get('loadState');
    // The load state matters only while there is nothing to show. Once an answer is held, a later
    // failure leaves the plots in place.
    if (!progress)
      return html`<div class="prog-scroll" tabindex="0" role="region" aria-label="Mi progreso">
        <p class="prog-empty" role="status" aria-busy=${state === 'failed' ? 'false' : 'true'}>
          ${state === 'failed' ? FAILED_TEXT : LOADING_TEXT}
        </p>
      </div>`;
    if (progress.startedOn === null)
      return html`<div class="prog-scroll" tabindex="0" role="region" aria-label="Mi progreso">
        <p class="prog-empty">${NOT_STARTED_TEXT}</p>
      </div>`;
    const waiting = this.model.get('waiting');
    // Caps the drawn count at the last part a section cares about. With 5 parts drawn, part(2) is
    // still 2, so the weight section's guard sees no change and skips its work. The guards compare
    // by identity: a new answer or waiting list must be a new object, because one altered in place
    // would not be redrawn.
    const part = (n: number) => Math.min(this.drawn, n);
    // Each section is drawn again only when what it shows changed: the parts drawn one a frame leave the others.
    return html`<div class="prog-scroll" tabindex="0" role="region" aria-label="Mi progreso">
      <div class="prog-column">
        ${guard([progress], () => this.summary(progress))}
        <div class="prog-plots">
          ${guard([progress, waiting, this.widths.weight, part(2)], () =>
            this.weightSection(progress, waiting.length),
          )}
          ${WEEKLY_BARS.map((bars) =>
            guard([progress, this.widths[bars.name], part(bars.plotPart + 1)], () =>
              this.barSection(bars, weekTotals(progress.days)),
            ),
          )}
        </div>
      </div>
    </div>`;
  }

  private summary(p: ProgressRecord): TemplateResult {
    const u = p.preferredUnits;
    // Only null becomes a dash; a weight of 0 would still be printed as a figure.
    const item = (label: string, value: number | null) =>
      html`<div>
        <dt>${label}</dt>
        <dd>${value === null ? '—' : weightText(value, u)}</dd>
      </div>`;
    // Week and day are capped at the programme's length, so a member who is past the end reads the
    // last week and day rather than a number above the total.
    return html`<section class="prog-summary" aria-labelledby="prog-summary-title">
      <h2 id="prog-summary-title">
        Semana ${Math.min(p.currentWeek, PROGRAMME_WEEKS)} de ${PROGRAMME_WEEKS}
        <span>· día ${Math.min(p.currentDay, PROGRAMME_DAYS)} de ${PROGRAMME_DAYS}</span>
      </h2>
      <dl>
        ${item('Al empezar', p.initialWeight)} ${item('Ahora', p.currentWeight)}
        ${item('Tu meta', p.targetWeight)}
      </dl>
    </section>`;
  }

  private weightSection(p: ProgressRecord, waitingCount: number): TemplateResult {
    const waiting = this.model.get('waiting');
    // Sent and waiting weights together. The same list decides whether there is enough to plot,
    // and feeds the spoken summary and the table rows.
    const shown = plottedWeights(p, waiting);
    const heading = html`<h2 id="prog-weight-title">Tu peso (${unitWord(p.preferredUnits)})</h2>`;
    // One weight makes no line, so a text stands in for the plot. This branch has no data-plot
    // box, which drawNextPart() relies on.
    if (shown.length < 2)
      return html`<section class="prog-card prog-card-wide" aria-labelledby="prog-weight-title">
        ${heading}
        <p class="prog-empty">${EMPTY_TEXT}</p>
      </section>`;
    const width = this.width('weight');
    // Low enough that a phone held sideways shows the plot whole.
    const room = globalThis.innerHeight > 0 ? globalThis.innerHeight * 0.55 : 320;
    // Takes 45 % of the width, held between 170 and 320 px. A width of 320 gives 144, raised to
    // 170; 600 gives 270; 900 gives 405, cut to 320. In a window 360 px high the room is 198, so a
    // width of 700 gives 198 instead of 315.
    const height = Math.round(Math.max(170, Math.min(320, width * 0.45, room)));
    // The empty box already has the plot's height, so the sections below do not jump when the plot
    // replaces it.
    if (this.drawn < 1)
      return html`<section class="prog-card prog-card-wide" aria-labelledby="prog-weight-title">
        ${heading}
        <div class="prog-plot" data-plot="weight" style="height:${height}px"></div>
      </section>`;
    const plot = weightPlot(p, waiting, width, height);
    const summary = weightSummary(p, shown);
    // Waiting weights are separate circles, apart from the single path that holds the sent points,
    // so they can be styled as hollow. The target, the projection and the programme's end are left
    // out when the plot has no position for them. In the table, a day below 1 is a weight from
    // before the start and is put in words.
    return html`<section class="prog-card prog-card-wide" aria-labelledby="prog-weight-title">
      ${heading}
      <div class="prog-plot" data-plot="weight">
        <svg
          role="img"
          aria-label=${summary}
          width=${width}
          height=${height}
          viewBox="0 0 ${width} ${height}"
        >
          ${axes(plot.area, plot.yTicks, plot.xTicks)}
          ${
            plot.programmeEndX === null
              ? nothing
              : svg`<line class="end" x1=${plot.programmeEndX} x2=${plot.programmeEndX} y1=${plot.area.top} y2=${plot.area.bottom}></line>
              <text class="tick" x=${plot.programmeEndX - 4} y=${plot.area.top + 10} text-anchor="end">fin de la semana 12</text>`
          }
          ${
            plot.targetY === null
              ? nothing
              : svg`<line class="target" x1=${plot.area.left} x2=${plot.area.right} y1=${plot.targetY} y2=${plot.targetY}></line>`
          }
          ${
            plot.projection
              ? svg`<line class="pace" x1=${plot.projection.x1} y1=${plot.projection.y1} x2=${plot.projection.x2} y2=${plot.projection.y2}></line>`
              : nothing
          }
          ${plot.averagePath ? svg`<path class="average" d=${plot.averagePath}></path>` : nothing}
          <path class="point" d=${dotsPath(plot.points.filter((pt) => !pt.waiting))}></path>
          ${plot.points
            .filter((pt) => pt.waiting)
            .map((pt) => svg`<circle class="point waiting" cx=${pt.x} cy=${pt.y} r="4"></circle>`)}
        </svg>
      </div>
      <p class="prog-pace">${projectionText(p.projection, p.today)}</p>
      ${waitingCount > 0 ? html`<p class="prog-waiting">${waitingText(waitingCount)}</p>` : nothing}
      <ul class="prog-legend" aria-hidden="true">
        <li><span class="swatch point"></span>Peso</li>
        <li><span class="swatch average"></span>Promedio semanal</li>
        <li><span class="swatch target"></span>Meta</li>
        ${plot.projection ? html`<li><span class="swatch pace"></span>Tu ritmo</li>` : nothing}
      </ul>
      ${
        this.drawn < 2
          ? nothing
          : html`<table class="prog-hidden" data-table="weight">
              <caption>
                Tus pesos registrados
              </caption>
              <thead>
                <tr>
                  <th scope="col">Fecha</th>
                  <th scope="col">Día del programa</th>
                  <th scope="col">Peso (${unitWord(p.preferredUnits)})</th>
                  <th scope="col">Estado</th>
                </tr>
              </thead>
              <tbody>
                ${shown.map(
                  (w) =>
                    html`<tr>
                      <th scope="row">${shortDate(w.date)}</th>
                      <td>${w.day < 1 ? 'antes de empezar' : w.day}</td>
                      <td>${figure(w.weight)}</td>
                      <td>${w.waiting ? 'sin enviar' : 'registrado'}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`
      }
    </section>`;
  }

  private barSection(bars: WeeklyBars, weeks: readonly WeekTotals[]): TemplateResult {
    const { name, title, done, goal, columns, plotPart } = bars;
    // Built from the same totals as the bars and used as the plot's label for screen readers,
    // since the drawing itself is exposed as one image.
    const summary = bars.summary(weeks);
    const width = this.width(name);
    const height = 170;
    // Below plotPart only the heading and a box of the final height are shown, which gives the
    // observer something to measure before the plot is due.
    if (this.drawn < plotPart)
      return html`<section class="prog-card" aria-labelledby=${`prog-${name}-title`}>
        <h2 id=${`prog-${name}-title`}>${title}</h2>
        <div class="prog-plot" data-plot=${name} style="height:${height}px"></div>
      </section>`;
    const plot: BarPlot = barPlot(weeks, done, goal, width, height);
    // "S10" needs about 22 px: narrower weeks are named every other one, from the first.
    const labelEvery = plot.bars.length > 0 && plot.bars[0]!.width / 0.64 < 23 ? 2 : 1;
    // The goal is drawn first so that the done bar lies over it, and the goal's mark comes after
    // both so that it stays visible when the goal is exceeded. A goal that sits on the base line
    // gets no mark. When labelEvery is 2, the labels are S1, S3, S5 and so on. The table leaves
    // out weeks without days, though the bars are computed from the full list.
    return html`<section class="prog-card" aria-labelledby=${`prog-${name}-title`}>
      <h2 id=${`prog-${name}-title`}>${title}</h2>
      <div class="prog-plot" data-plot=${name}>
        <svg
          role="img"
          aria-label=${summary}
          width=${width}
          height=${height}
          viewBox="0 0 ${width} ${height}"
        >
          ${axes(plot.area, plot.yTicks, [])}
          ${plot.bars.map(
            (
              b,
            ) => svg`<rect class="goal" x=${b.x} y=${b.goalY} width=${b.width} height=${Math.max(0, plot.area.bottom - b.goalY)}></rect>
              <rect class="done" x=${b.x} y=${b.y} width=${b.width} height=${Math.max(0, plot.area.bottom - b.y)}></rect>
              ${
                b.goalY < plot.area.bottom
                  ? svg`<line class="goal-mark" x1=${b.x - 2} x2=${b.x + b.width + 2} y1=${b.goalY} y2=${b.goalY}></line>`
                  : nothing
              }
              ${
                (b.week - 1) % labelEvery === 0
                  ? svg`<text class="tick" x=${b.x + b.width / 2} y=${plot.area.bottom + 17} text-anchor="middle">S${b.week}</text>`
                  : nothing
              }`,
          )}
        </svg>
      </div>
      <ul class="prog-legend" aria-hidden="true">
        <li><span class="swatch done"></span>${columns[0]}</li>
        <li><span class="swatch goal"></span>${columns[1]}</li>
      </ul>
      ${
        this.drawn < plotPart + 1
          ? nothing
          : html`<table class="prog-hidden" data-table=${name}>
              <caption>
                ${title}
              </caption>
              <thead>
                <tr>
                  <th scope="col">Semana</th>
                  <th scope="col">${columns[0]}</th>
                  <th scope="col">${columns[1]}</th>
                </tr>
              </thead>
              <tbody>
                ${weeks
                  .filter((w) => w.days > 0)
                  .map(
                    (w) =>
                      html`<tr>
                        <th scope="row">Semana ${w.week}</th>
                        <td>${figure(done(w))}</td>
                        <td>${figure(goal(w))}</td>
                      </tr>`,
                  )}
              </tbody>
            </table>`
      }
    </section>`;
  }
}

// Defining the same name twice throws, so a second evaluation of the module must skip it. The
// definition has to precede the factory below, because a custom element cannot be constructed
// before it is registered.
if (!customElements.get('zel-progress-panel')) customElements.define('zel-progress-panel', ProgressPanel);

export const createProgressPanel = (deps: ScreenDeps): ProgressPanel => new ProgressPanel(deps);
