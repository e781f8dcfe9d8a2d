/** A gradient stop: red, green and blue 0 to 255, opacity 0 to 1; the graphs blend between stops. */
export type GradientStop = readonly [red: number, green: number, blue: number, opacity: number];

/** The fixed colours and line widths of the performance graphs, cursors and waveforms. */
export const matchingGraphColors = {
  LINE_THICKNESS: 3,
  LINE_COLOR: '#777777',
  PATH_THICKNESS: 2,
  PATH_COLOR: '#000000',
  SNAKE_THICKNESS: 8,
  WF_MIN_THICKNESS: 8,
  WF_COLOR: 'rgb(158,158,158)',
  MAIN_CURSOR: { color: '#ff3296', thickness: 5 },
  OFF_CURSOR: { color: '#508690', thickness: 2 },
  OVERLAY_COLOR: 'rgba(0,0,0,0.6)',
  UNMATCHED_COLOR: 'rgba(0,0,0,0.3)',
  UNMATCHED_BORDER_COLOR: 'rgba(55,55,55,1)',
  UNMATCHED_BORDER_THICKNESS: 4,
  SCROLLBAR_COLOR: 'rgba(0,0,0,0.8)',
  COLORS: { default_color: 'rgba(158,158,158,1)' },
  SIMPLE_GRADIENT: [
    [5, 125, 0, 1],
    [255, 172, 0, 1],
    [255, 0, 0, 1],
  ] as readonly GradientStop[],
  RED_GRADIENT: [
    [255, 255, 255, 0],
    [255, 0, 0, 1],
  ] as readonly GradientStop[],
  BLUE_GRADIENT: [
    [255, 255, 255, 0],
    [0, 0, 255, 1],
  ] as readonly GradientStop[],
  GRAYSCALE_GRADIENT: [
    [255, 255, 255, 1],
    [0, 0, 0, 1],
  ] as readonly GradientStop[],
  COLORBLIND_GRADIENT: [
    [255, 255, 255, 1],
    [0, 0, 255, 1],
    [255, 172, 0, 1],
  ] as readonly GradientStop[],
  BW_GRADIENT: [
    [255, 255, 255, 1],
    [0, 0, 0, 1],
  ] as readonly GradientStop[],
  IMPRO_COLOR: 'rgba(190,190,190,0.5)',
} as const;
