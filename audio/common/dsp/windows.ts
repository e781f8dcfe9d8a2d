// Analysis windows in their periodic forms (N, not N − 1, in the denominator), as the spectral
// front end, the tuner and the tempo changer frame their blocks.

export class FFTWindows {
  /** Hann window: 0.5·(1 − cos(2πi/N)); 0 at the first entry, 1 at N/2. */
  static Hanning(winLength: number, target: Float32Array | Float64Array): void {
    const step = (2 * Math.PI) / winLength;
    for (let i = 0; i < winLength; i++) target[i] = 0.5 * (1 - Math.cos(step * i));
  }

  static Hamming(winLength: number, target: Float32Array | Float64Array): void {
    const step = (2 * Math.PI) / winLength;
    for (let i = 0; i < winLength; i++) target[i] = 0.54 - 0.46 * Math.cos(step * i);
  }

  /** 1/N everywhere: a window that sums to 1. */
  static Rectangular(winLength: number, target: Float32Array | Float64Array): void {
    target.fill(1 / winLength, 0, winLength);
  }
}
