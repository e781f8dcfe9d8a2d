// A synchronous binding to the LAME build shipped by wasm-media-encoders. The package's own
// JavaScript creates encoders asynchronously; the recording paths need an encoder the moment a
// recording starts, so the module is compiled once (asynchronously) and every encoder is a new,
// synchronously made instance of it.

interface LameExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  enc_init(params: number): number;
  enc_get_pcm(ref: number, samples: number): number;
  enc_get_out_buf(ref: number): number;
  enc_encode(ref: number, samples: number): number;
  enc_flush(ref: number): number;
  enc_free(ref: number): void;
}

/** Longest block handed to the library at once; longer inputs are split. */
const MAX_BLOCK = 8192;

export interface LameSettings {
  sampleRate: number;
  channels: 1 | 2;
  /** Constant bit rate in kbit/s. */
  bitrate: number;
}

export class LameInstance {
  private readonly lib: LameExports;
  private ref = 0;
  private readonly parts: Uint8Array[] = [];
  private byteCount = 0;

  constructor(module: WebAssembly.Module, settings: LameSettings) {
    const imports = {
      wasi_snapshot_preview1: {
        proc_exit: (code: number) => {
          throw new Error(`MP3 library exited with ${code}`);
        },
      },
      env: { emscripten_notify_memory_growth: () => undefined },
    };
    this.lib = new WebAssembly.Instance(module, imports).exports as unknown as LameExports;
    this.lib._initialize();
    const params = new Int32Array(5);
    params[0] = settings.channels;
    params[1] = settings.sampleRate;
    params[2] = settings.bitrate;
    new Float32Array(params.buffer)[3] = -1; // constant bit rate, no VBR quality
    params[4] = 0; // output rate chosen by the library
    const ptr = this.lib.malloc(params.byteLength);
    if (!ptr) throw new Error('MP3 library: parameter allocation failed');
    new Int32Array(this.lib.memory.buffer, ptr, params.length).set(params);
    try {
      this.ref = this.lib.enc_init(ptr);
    } finally {
      this.lib.free(ptr);
    }
    if (!this.ref) throw new Error('MP3 library: encoder initialisation failed');
    this.channels = settings.channels;
  }

  private readonly channels: number;

  /** Encodes equally long channel arrays and keeps the bytes made. */
  encode(channels: readonly Float32Array[], count = channels[0]?.length ?? 0): void {
    if (channels.length !== this.channels) {
      throw new Error(`MP3 library: expected ${this.channels} channels, got ${channels.length}`);
    }
    if (this.channels === 1) this.encodeBlocks(channels[0], channels[0], count);
    else this.encode2(channels[0], channels[1], count);
  }

  /** Encodes the first count samples of a left and a right channel. */
  encode2(left: Float32Array, right: Float32Array, count: number): void {
    if (this.channels !== 2)
      throw new Error(`MP3 library: expected ${this.channels} channels, got 2`);
    this.encodeBlocks(left, right, count);
  }

  private encodeBlocks(left: Float32Array, right: Float32Array, count: number): void {
    if (!this.ref) return;
    for (let start = 0; start < count; start += MAX_BLOCK) {
      const n = Math.min(MAX_BLOCK, count - start);
      const table = this.lib.enc_get_pcm(this.ref, n);
      if (!table) throw new Error('MP3 library: sample buffer allocation failed');
      // The library's memory may have grown (and its buffer been replaced) by any call.
      const heap = this.lib.memory.buffer;
      const pointers = new Int32Array(heap, table, this.channels);
      const whole = start === 0 && n === left.length && n === right.length;
      new Float32Array(heap, pointers[0], n).set(whole ? left : left.subarray(start, start + n));
      if (this.channels === 2) {
        new Float32Array(heap, pointers[1], n).set(
          whole ? right : right.subarray(start, start + n),
        );
      }
      this.keep(this.lib.enc_encode(this.ref, n));
    }
  }

  /** Flushes the library, releases it and returns every byte made, in order. */
  finish(): Uint8Array {
    if (this.ref) {
      this.keep(this.lib.enc_flush(this.ref));
      this.lib.enc_free(this.ref);
      this.ref = 0;
    }
    const out = new Uint8Array(this.byteCount);
    let offset = 0;
    for (const part of this.parts) {
      out.set(part, offset);
      offset += part.length;
    }
    this.parts.length = 0;
    return out;
  }

  private keep(produced: number): void {
    if (produced < 0) throw new Error(`MP3 library: encoding failed (${produced})`);
    if (produced === 0) return;
    const at = this.lib.enc_get_out_buf(this.ref);
    // The library reuses its output buffer: copy before the next call.
    this.parts.push(new Uint8Array(this.lib.memory.buffer, at, produced).slice());
    this.byteCount += produced;
  }
}
