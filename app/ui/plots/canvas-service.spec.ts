/*
 * Checks that layers count back from the last canvas, that a canvas is sized on the first request
 * only, and that an index past the canvases throws.
 */
import { canvasService } from './canvas-service';

function base(count: number) {
  const element = document.createElement('div');
  for (let i = 0; i < count; i++) {
    const canvas = document.createElement('canvas');
    canvas.id = `c${i}`;
    // Each canvas gets a different displayed size, 302 by 102 for `c2`, so the assertion shows
    // which one was measured.
    Object.defineProperty(canvas, 'clientWidth', { value: 300 + i });
    Object.defineProperty(canvas, 'clientHeight', { value: 100 + i });
    const context = { canvas } as unknown as CanvasRenderingContext2D;
    canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
    element.append(canvas);
  }
  return element;
}

describe('canvasService', () => {
  it('makes layer 0 the last canvas and sizes each canvas to its display once', () => {
    const element = base(3);
    const layers = canvasService(element);
    expect(layers.layer(0).canvas.id).toBe('c2');
    expect(layers.layer(2).canvas.id).toBe('c0');
    const last = element.querySelector<HTMLCanvasElement>('#c2')!;
    expect([last.width, last.height]).toEqual([302, 102]);
    // A width set by hand survives later requests, since they return the stored context before
    // reaching the sizing step.
    last.width = 10;
    expect(layers.layer(0)).toBe(layers.layer(0));
    expect(last.width).toBe(10);
  });

  it('says so when asked for a layer beyond the canvases', () => {
    expect(() => canvasService(base(2)).layer(2)).toThrow(/No canvas for layer 2/);
  });
});
