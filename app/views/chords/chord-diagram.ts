import type { ChordShape, GuitarString } from './chord-charts';

/** The part of a 2-D canvas context a chord diagram uses, so that tests can record a drawing. */
export type ChordCanvas = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
>;

export interface DiagramBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DiagramColours {
  /** Strings, frets, the nut, the open and muted marks and the first fret's number. */
  readonly ink: string;
  /** The finger dots and barrés. */
  readonly finger: string;
  /** The finger numbers written on the dots. */
  readonly fingerText: string;
}

export const FINGER_COLOUR = '#473e3b';
export const FINGER_TEXT_COLOUR = '#ffffff';

const STRINGS = 6;
/** Frets shown unless a shape reaches further. */
const MIN_FRETS = 4;
/** Share of the height above the nut, where the open and muted marks sit. */
const MARK_BAND = 0.16;
/** Share of the width left of the grid, where the first fret's number sits. */
const LABEL_BAND = 0.2;
/** Dot radius as a share of the smaller grid gap. */
const DOT_RADIUS = 0.36;

/** Where every part of a diagram goes: pure, so the layout is checked without a canvas. */
export interface ChordLayout {
  readonly stringX: readonly number[];
  readonly fretY: readonly number[];
  readonly frets: number;
  readonly showsNut: boolean;
  readonly position: number;
  readonly lineWidth: number;
  readonly radius: number;
  readonly dots: readonly { x: number; y: number; finger?: number }[];
  readonly bars: readonly { x1: number; x2: number; y: number }[];
  readonly open: readonly { x: number; y: number }[];
  readonly muted: readonly { x: number; y: number }[];
  readonly label: { x: number; y: number } | null;
}

function refuse(shape: ChordShape, what: string): never {
  throw new Error(`Chord shape "${shape.name}": ${what}`);
}

function checkString(shape: ChordShape, value: unknown): GuitarString {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > STRINGS)
    refuse(shape, `string ${String(value)} is not 1 to ${STRINGS}`);
  return value as GuitarString;
}

function checkFret(shape: ChordShape, value: unknown, least: number): number {
  if (!Number.isInteger(value) || (value as number) < least)
    refuse(shape, `fret ${String(value)} is not a whole number from ${least}`);
  return value as number;
}

/** Lays a shape out in a box; a damaged shape is refused with its name and fault. */
export function chordLayout(shape: ChordShape, box: DiagramBox): ChordLayout {
  if (!(box.width > 0 && box.height > 0)) refuse(shape, 'the diagram has no size');
  const position = shape.position ?? 1;
  checkFret(shape, position, 1);
  const showsNut = position <= 1;

  let reach = MIN_FRETS;
  for (const note of shape.chord) {
    checkString(shape, note[0]);
    const finger = note[2];
    if (finger !== undefined && !(Number.isInteger(finger) && finger >= 1 && finger <= 4))
      refuse(shape, `finger ${String(finger)} is not 1 to 4`);
    if (note[1] !== 'x') reach = Math.max(reach, checkFret(shape, note[1], 0));
  }
  for (const bar of shape.bars) {
    checkString(shape, bar.from_string);
    checkString(shape, bar.to_string);
    reach = Math.max(reach, checkFret(shape, bar.fret, 1));
  }

  const left = box.x + box.width * LABEL_BAND;
  const right = box.x + box.width * 0.95;
  const top = box.y + box.height * MARK_BAND;
  const bottom = box.y + box.height * 0.97;
  const stringGap = (right - left) / (STRINGS - 1);
  const fretGap = (bottom - top) / reach;
  const radius = Math.min(stringGap, fretGap) * DOT_RADIUS;
  // String 6, the lowest, is drawn on the left, as a player facing the neck sees it.
  const stringX = Array.from({ length: STRINGS }, (_, i) => right - i * stringGap);
  const xOf = (string: GuitarString) => stringX[string - 1];
  const fretY = Array.from({ length: reach + 1 }, (_, i) => top + i * fretGap);
  const middleOf = (fret: number) => top + (fret - 0.5) * fretGap;
  const markY = box.y + (top - box.y) / 2;

  const dots: { x: number; y: number; finger?: number }[] = [];
  const open: { x: number; y: number }[] = [];
  const muted: { x: number; y: number }[] = [];
  for (const [string, fret, finger] of shape.chord) {
    if (fret === 'x') muted.push({ x: xOf(string), y: markY });
    else if (fret === 0) open.push({ x: xOf(string), y: markY });
    else
      dots.push(
        finger === undefined
          ? { x: xOf(string), y: middleOf(fret) }
          : { x: xOf(string), y: middleOf(fret), finger },
      );
  }
  const bars = shape.bars.map((bar) => ({
    x1: Math.min(xOf(bar.from_string), xOf(bar.to_string)),
    x2: Math.max(xOf(bar.from_string), xOf(bar.to_string)),
    y: middleOf(bar.fret),
  }));
  return {
    stringX,
    fretY,
    frets: reach,
    showsNut,
    position,
    lineWidth: Math.max(1, Math.min(box.width, box.height) / 100),
    radius,
    dots,
    bars,
    open,
    muted,
    label: showsNut ? null : { x: box.x + box.width * LABEL_BAND * 0.45, y: middleOf(1) },
  };
}

/** Draws one chord diagram in the box of the canvas; the caller clears the canvas. */
export function drawChordDiagram(
  canvas: ChordCanvas,
  shape: ChordShape,
  box: DiagramBox,
  colours: DiagramColours,
): void {
  const layout = chordLayout(shape, box);
  const { stringX, fretY, lineWidth, radius } = layout;
  const gridLeft = stringX[STRINGS - 1];
  const gridRight = stringX[0];

  canvas.strokeStyle = colours.ink;
  canvas.fillStyle = colours.ink;
  canvas.lineCap = 'butt';
  canvas.lineWidth = lineWidth;
  canvas.beginPath();
  for (const x of stringX) {
    canvas.moveTo(x, fretY[0]);
    canvas.lineTo(x, fretY[fretY.length - 1]);
  }
  for (const y of fretY) {
    canvas.moveTo(gridLeft, y);
    canvas.lineTo(gridRight, y);
  }
  canvas.stroke();

  if (layout.showsNut) {
    const nut = lineWidth * 4;
    canvas.fillRect(
      gridLeft - lineWidth / 2,
      fretY[0] - nut,
      gridRight - gridLeft + lineWidth,
      nut,
    );
  }
  const mark = radius * 0.8;
  const fontSize = Math.max(6, Math.round(radius * 1.3));
  if (layout.label) {
    canvas.font = `${fontSize}px sans-serif`;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    canvas.fillText(String(layout.position), layout.label.x, layout.label.y);
  }
  for (const { x, y } of layout.open) {
    canvas.beginPath();
    canvas.arc(x, y, mark, 0, 2 * Math.PI);
    canvas.stroke();
  }
  for (const { x, y } of layout.muted) {
    canvas.beginPath();
    canvas.moveTo(x - mark, y - mark);
    canvas.lineTo(x + mark, y + mark);
    canvas.moveTo(x + mark, y - mark);
    canvas.lineTo(x - mark, y + mark);
    canvas.stroke();
  }

  canvas.strokeStyle = colours.finger;
  canvas.fillStyle = colours.finger;
  canvas.lineCap = 'round';
  canvas.lineWidth = radius * 2;
  for (const bar of layout.bars) {
    canvas.beginPath();
    canvas.moveTo(bar.x1, bar.y);
    canvas.lineTo(bar.x2, bar.y);
    canvas.stroke();
  }
  for (const { x, y } of layout.dots) {
    canvas.beginPath();
    canvas.arc(x, y, radius, 0, 2 * Math.PI);
    canvas.fill();
  }
  canvas.fillStyle = colours.fingerText;
  canvas.font = `${fontSize}px sans-serif`;
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  for (const { x, y, finger } of layout.dots)
    if (finger !== undefined) canvas.fillText(String(finger), x, y);
}
