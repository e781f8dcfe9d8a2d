import { NOTE_TOLERANCE } from '../../../engine/constants';
import { NEEDLE_DEGREES_PER_CENT } from './tuner-math';

/**
 * The drawn scale of the tuner's face, in the units of its picture (200 wide, 122 high). The
 * needle turns about a point below the picture, so its tip runs along a wide, flat arc.
 */
export const FACE_WIDTH = 200;
export const FACE_HEIGHT = 122;
export const PIVOT_X = 100;
export const PIVOT_Y = 236;
const ARC_RADIUS = 214;

export interface ScaleTick {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly kind: 'centre' | 'major' | 'minor';
}

export interface FaceLabel {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

function at(radius: number, cents: number): { x: number; y: number } {
  const angle = (NEEDLE_DEGREES_PER_CENT * cents * Math.PI) / 180;
  return {
    x: round(PIVOT_X + radius * Math.sin(angle)),
    y: round(PIVOT_Y - radius * Math.cos(angle)),
  };
}

const round = (value: number) => Math.round(value * 100) / 100;

/** A tick every 5 cents from -50 to +50: longer every 10 cents, longest at 0. */
export const SCALE_TICKS: readonly ScaleTick[] = Array.from({ length: 21 }, (_, i) => {
  const cents = -50 + 5 * i;
  const kind = cents === 0 ? 'centre' : cents % 10 === 0 ? 'major' : 'minor';
  const length = kind === 'centre' ? 16 : kind === 'major' ? 10 : 5;
  const outer = at(ARC_RADIUS, cents);
  const inner = at(ARC_RADIUS - length, cents);
  return { x1: outer.x, y1: outer.y, x2: inner.x, y2: inner.y, kind };
});

/** The band of readings that count as hits, as an arc path just outside the ticks. */
export const HIT_BAND_PATH = (() => {
  const radius = ARC_RADIUS + 5;
  const from = at(radius, -NOTE_TOLERANCE);
  const to = at(radius, NOTE_TOLERANCE);
  return `M${from.x} ${from.y}A${radius} ${radius} 0 0 1 ${to.x} ${to.y}`;
})();

/** The flat and sharp signs at the ends of the scale. */
export const FACE_LABELS: readonly FaceLabel[] = [
  { ...at(ARC_RADIUS - 24, -50), text: '♭' },
  { ...at(ARC_RADIUS - 24, 50), text: '♯' },
];

/** The needle: a slim pointer near the scale, drawn upright and turned about the pivot. */
export const NEEDLE = {
  x: PIVOT_X,
  top: round(PIVOT_Y - ARC_RADIUS - 2),
  bottom: round(PIVOT_Y - ARC_RADIUS + 21),
  transformOrigin: `${PIVOT_X}px ${PIVOT_Y}px`,
};
