import type { ChordCanvas } from '../chord-diagram';

type Segment =
  | { readonly kind: 'move' | 'line'; readonly x: number; readonly y: number }
  | { readonly kind: 'arc'; readonly x: number; readonly y: number; readonly r: number };

/** One finished path, or a rectangle or a text, with the styles it was drawn in. */
export type Mark =
  | {
      readonly kind: 'stroke';
      readonly path: readonly Segment[];
      readonly colour: string;
      readonly width: number;
    }
  | { readonly kind: 'fill'; readonly path: readonly Segment[]; readonly colour: string }
  | { readonly kind: 'rect'; readonly colour: string }
  | { readonly kind: 'text'; readonly text: string; readonly colour: string };

/** A 2-D context that writes down what is drawn on it, for reading a diagram back in tests. */
export class RecordingCanvas implements ChordCanvas {
  fillStyle: CanvasRenderingContext2D['fillStyle'] = '#000000';
  strokeStyle: CanvasRenderingContext2D['strokeStyle'] = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly marks: Mark[] = [];
  clears = 0;
  private path: Segment[] = [];

  clearRect(): void {
    this.clears += 1;
    this.marks.length = 0;
  }
  fillRect(): void {
    this.marks.push({ kind: 'rect', colour: String(this.fillStyle) });
  }
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push({ kind: 'move', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ kind: 'line', x, y });
  }
  arc(x: number, y: number, r: number): void {
    this.path.push({ kind: 'arc', x, y, r });
  }
  fill(): void {
    this.marks.push({ kind: 'fill', path: [...this.path], colour: String(this.fillStyle) });
  }
  stroke(): void {
    this.marks.push({
      kind: 'stroke',
      path: [...this.path],
      colour: String(this.strokeStyle),
      width: this.lineWidth,
    });
  }
  fillText(text: string): void {
    this.marks.push({ kind: 'text', text, colour: String(this.fillStyle) });
  }
}

const isCircle = (path: readonly Segment[]) => path.length === 1 && path[0].kind === 'arc';
const isCross = (path: readonly Segment[]) =>
  path.length === 4 && path.every((s, i) => s.kind === (i % 2 === 0 ? 'move' : 'line'));

/** What a recorded diagram shows, counted the way a reader of the picture would. */
export function readDiagram(canvas: RecordingCanvas, finger: string) {
  const marks = canvas.marks;
  const strokes = marks.filter((m) => m.kind === 'stroke');
  const grid = strokes.find((m) => m.path.length > 4);
  return {
    dots: marks.filter((m) => m.kind === 'fill' && m.colour === finger && isCircle(m.path)).length,
    bars: strokes.filter((m) => m.colour === finger && m.path.length === 2).length,
    open: strokes.filter((m) => m.colour !== finger && isCircle(m.path)).length,
    muted: strokes.filter((m) => m.colour !== finger && isCross(m.path)).length,
    /** Strings and fret lines: pairs of move and line in the grid's one path. */
    gridLines: grid ? grid.path.length / 2 : 0,
    nut: marks.some((m) => m.kind === 'rect'),
    texts: marks.flatMap((m) => (m.kind === 'text' ? [m.text] : [])),
  };
}
