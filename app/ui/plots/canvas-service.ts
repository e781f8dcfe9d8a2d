/** Drawing layers over the canvases of one element. */
export interface CanvasLayers {
  /** Layer 0 is the last canvas inside the element, layer 1 the one before it, and so on. */
  layer(index: number): CanvasRenderingContext2D;
}

/**
 * Layers over the canvases inside `base`. A canvas's drawing size is set to its displayed size
 * the first time its layer is asked for, and only then: later calls return the same context.
 */
export function canvasService(base: Element): CanvasLayers {
  const layers = new Map<number, CanvasRenderingContext2D>();
  return {
    layer(index: number): CanvasRenderingContext2D {
      const known = layers.get(index);
      if (known) return known;
      const canvases = base.querySelectorAll('canvas');
      const canvas = canvases[canvases.length - 1 - index];
      if (!canvas)
        throw new RangeError(`No canvas for layer ${index}: the element holds ${canvases.length}`);
      canvas.width = canvas.clientWidth;
      canvas.height = canvas.clientHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(`Layer ${index}: the canvas gives no 2-D drawing context`);
      layers.set(index, context);
      return context;
    },
  };
}
