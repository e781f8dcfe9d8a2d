// The engraver's package ships no type declarations; these cover what the server and the demo build use.

declare module 'verovio/wasm' {
  const createVerovioModule: () => Promise<unknown>;
  export default createVerovioModule;
}

declare module 'verovio/esm' {
  export class VerovioToolkit {
    constructor(module: unknown);
    getVersion(): string;
    resetOptions(): void;
    setOptions(options: Record<string, unknown>): void;
    resetXmlIdSeed(seed: number): void;
    loadData(data: string): boolean;
    getPageCount(): number;
    renderToSVG(page: number): string;
    renderToTimemap(options?: Record<string, unknown>): unknown[];
    getMIDIValuesForElement(id: string): { time: number; duration: number; pitch: number };
    getPageWithElement(id: string): number;
    getLog(): string;
    destroy(): void;
  }
}
