// Drawing of the chroma debug page: the bars of the current chroma (or of all 88 piano keys)
// and the scrolling roll of their history. Works on any 2-D context, so tests can record it.

/** The share of a 2-D canvas context the page draws with. */
export interface ChromaContext {
  readonly canvas: { readonly width: number; readonly height: number } | CanvasImageSource;
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
}

export const PLOT_WIDTH = 720;
export const PLOT_HEIGHT = 150;
export const ROLL_WIDTH = 720;
export const ROLL_HEIGHT = 431;
export const PITCH_CLASSES = 12;
export const PIANO_KEYS = 88;
export const CHROMA_BAR_WIDTH = PLOT_WIDTH / PITCH_CLASSES;
export const KEY_BAR_WIDTH = PLOT_WIDTH / PIANO_KEYS;

/** Labels of the pitch classes from A upwards; the black keys stay unlabelled. */
export const PITCH_CLASS_LABELS: readonly string[] = [
  'A',
  '',
  'B',
  'C',
  '',
  'D',
  '',
  'E',
  'F',
  '',
  'G',
  '',
];

export const BAR_COLOUR = '#247717';
// Canvas fonts follow the CSS shorthand, in which the weight comes before the size: written the
// other way round the browser drops the setting and keeps whatever font was set before.
export const KEY_LABEL_FONT = 'bold 10px Arial';
export const KEY_LABEL_COLOUR = '#000000';
export const KEY_LABEL_LIFT = 3;
export const CHROMA_LABEL_FONT = 'bold 36px Arial';
export const CHROMA_LABEL_COLOUR = '#AAAAAA';
export const CHROMA_LABEL_LIFT = 6;

/** A chord counts as recognised only with a score below this (lower is better). */
export const CHORD_SCORE_LIMIT = 0.65;
export const NO_CHORD = '-';

/** The label of bar i: pitch classes repeat from the lowest key, which is an A. */
export function barLabel(i: number): string {
  return PITCH_CLASS_LABELS[i % PITCH_CLASSES]!;
}

/** The chord shown for a record: its chord when the score is good enough, else "-". */
export function shownChord(chord: string | undefined, score: number | undefined): string {
  return chord !== undefined && score !== undefined && score < CHORD_SCORE_LIMIT ? chord : NO_CHORD;
}

/** The candidates as "C:90%,Am:65%": each name with 100 × (1 − its score), rounded. */
export function candidatesText(
  names: readonly string[] | undefined,
  scores: readonly number[] | undefined,
): string {
  if (!names) return '';
  return names
    .map((name, i) => name + ':' + Math.round(100 * (1 - (scores?.[i] ?? 1))) + '%')
    .join(',');
}

/** Significant digits of the inharmonicity shown: the worker's full double wraps the drawer. */
const INHARM_DIGITS = 3;

/** The inharmonicity as a short number ("0.000123", "1.5e-7"); "-" when there is none. */
export function inharmonicityText(value: number): string {
  return Number.isFinite(value) ? String(Number(value.toPrecision(INHARM_DIGITS))) : '-';
}

// The 256 grey levels as fill styles, made once: the roll draws up to 88 cells per record.
const GREYS: readonly string[] = Array.from({ length: 256 }, (_, g) => `rgb(${g},${g},${g})`);

/** The grey of a cell: 255 × (1 − value), rounded, so strong values are dark. */
export function greyLevel(value: number): number {
  const clamped = value > 1 ? 1 : value > 0 ? value : 0;
  return Math.round(255 * (1 - clamped));
}

/** Clears the plot and draws one bar per value from the bottom up, then the labels. */
export function drawBars(
  context: ChromaContext,
  values: ArrayLike<number>,
  fullPiano: boolean,
  width = PLOT_WIDTH,
  height = PLOT_HEIGHT,
): void {
  const count = fullPiano ? PIANO_KEYS : PITCH_CLASSES;
  const barWidth = width / count;
  context.clearRect(0, 0, width, height);
  context.fillStyle = BAR_COLOUR;
  for (let i = 0; i < count; i++) {
    const bar = height * (values[i] ?? 0);
    if (bar > 0) context.fillRect(i * barWidth, height - bar, barWidth, bar);
  }
  context.font = fullPiano ? KEY_LABEL_FONT : CHROMA_LABEL_FONT;
  context.fillStyle = fullPiano ? KEY_LABEL_COLOUR : CHROMA_LABEL_COLOUR;
  context.textAlign = 'center';
  const lift = fullPiano ? KEY_LABEL_LIFT : CHROMA_LABEL_LIFT;
  for (let i = 0; i < count; i++) {
    const label = barLabel(i);
    if (label !== '') context.fillText(label, (i + 0.5) * barWidth, height - lift);
  }
}

/** Moves the whole roll one pixel down and draws the record's values as its new top row. */
export function drawRollRow(
  context: ChromaContext,
  values: ArrayLike<number>,
  fullPiano: boolean,
  width = ROLL_WIDTH,
): void {
  context.drawImage(context.canvas as CanvasImageSource, 0, 1);
  const count = fullPiano ? PIANO_KEYS : PITCH_CLASSES;
  const cellWidth = width / count;
  for (let i = 0; i < count; i++) {
    context.fillStyle = GREYS[greyLevel(values[i] ?? 0)]!;
    context.fillRect(i * cellWidth, 0, cellWidth, 1);
  }
}
