// A small stand-in for the application's `recorder` service, as far as the engine's exchange
// needs one: it carries out "HTTPRequest" and "HTTPUploadForm" against a fake server, collects
// binary hand-overs, and answers the engine the way the real service does.

import { Base64 } from '../../common/base64';
import { APPLICATION_CHUNK_SIZE } from '../binary-exchange';
import { type ApplicationAnswers } from '../engine-exchange';
import { type ApplicationEventMap, type HttpRequestDescriptor } from '../events';

export type FakeServerResult = { ok: true; body: unknown } | { ok: false; status: number };

export type FormEntry =
  | { name: string; value: string }
  | { name: string; file: Uint8Array; fileName: string; type: string };

export interface FakeServer {
  /** A GET answers bytes (Uint8Array) as its body; a POST answers the parsed reply. */
  request(descriptor: HttpRequestDescriptor): Promise<FakeServerResult>;
  postForm(url: string, form: FormEntry[]): Promise<FakeServerResult>;
}

interface Reception {
  promise: Promise<Uint8Array>;
  resolve: (bytes: Uint8Array) => void;
  nchunks?: number;
  chunks: string[];
  count: number;
}

/** Members of an upload descriptor that describe the file rather than being form fields. */
const FILE_MEMBERS = new Set(['url', 'file_name', 'file_field', 'file_type']);

export class FakeRecorder {
  /** Every event the engine delivered, in order. */
  readonly received: { name: string; data: unknown; silent: boolean }[] = [];
  private readonly receptions = new Map<string, Reception>();
  private readonly inFlight = new Set<Promise<unknown>>();

  /** `sampleRateEstimate` set: behave as on ChromeOS and send "chrome_os_tempo_fix". */
  constructor(
    private readonly engine: ApplicationAnswers,
    private readonly server: FakeServer,
    private readonly options: { sampleRateEstimate?: number } = {},
  ) {}

  /** Install as the engine's event deliverer. */
  readonly deliver = (name: string, data: unknown, silent: boolean): void => {
    this.received.push({ name, data, silent });
    this.broadcast(name as keyof ApplicationEventMap, data);
  };

  /** Names of the events received so far. */
  names(): string[] {
    return this.received.map((e) => e.name);
  }

  /** Waits until every request the fake started has been answered to the engine. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** The bytes handed over under `id`, once they have all arrived. */
  orderBinaryData(id: string): Promise<Uint8Array> {
    return this.reception(id).promise;
  }

  /** Hands bytes to the engine in Base64 chunks after announcing their number through `announce`. */
  handOver(announce: (id: string, nchunks: number) => void, id: string, bytes: Uint8Array): void {
    const chunks = Base64.encodeChunks(bytes, APPLICATION_CHUNK_SIZE);
    announce(id, chunks.length);
    chunks.forEach((chunk, index) => this.engine.receiveBinaryChunk(id, index, chunk));
  }

  private broadcast(name: keyof ApplicationEventMap, data: unknown): void {
    switch (name) {
      case 'HTTPRequest':
        this.track(this.perform(data as HttpRequestDescriptor));
        break;
      case 'HTTPUploadForm':
        this.track(this.upload(data as string));
        break;
      case 'binaryDataRaw': {
        const { id, data: bytes } = data as ApplicationEventMap['binaryDataRaw'];
        this.finish(id, bytes);
        break;
      }
      case 'binaryDataBegin': {
        const { id, nchunks } = data as ApplicationEventMap['binaryDataBegin'];
        const reception = this.reception(id);
        reception.nchunks = nchunks;
        this.completeIfWhole(id, reception);
        break;
      }
      case 'binaryDataChunk': {
        const { id, index, data: text } = data as ApplicationEventMap['binaryDataChunk'];
        const reception = this.reception(id);
        if (reception.chunks[index] === undefined) reception.count++;
        reception.chunks[index] = text;
        this.completeIfWhole(id, reception);
        break;
      }
      default:
        break;
    }
  }

  private async perform(descriptor: HttpRequestDescriptor): Promise<void> {
    const result = await this.server.request(descriptor);
    if (!result.ok) this.engine.submitHTTPFailure(descriptor.url, result.status);
    else if (descriptor.responseType === 'arraybuffer') {
      this.handOver(
        (id, n) => this.engine.loadHTTPResponseFromJS(id, n),
        descriptor.url,
        result.body as Uint8Array,
      );
    } else this.engine.submitHTTPResponse(descriptor.url, result.body);
  }

  private async upload(text: string): Promise<void> {
    const descriptor = JSON.parse(text) as Record<string, unknown>;
    const key = 'nonce' in descriptor ? text : String(descriptor['url']);
    // Ordered before awaiting anything, so the reception is open before the bytes arrive.
    const bytes = await this.orderBinaryData(key);
    const form: FormEntry[] = Object.entries(descriptor)
      .filter(([name]) => !FILE_MEMBERS.has(name))
      .map(([name, value]) => ({ name, value: String(value) }));
    if (this.options.sampleRateEstimate !== undefined) {
      form.push({ name: 'chrome_os_tempo_fix', value: String(this.options.sampleRateEstimate) });
    }
    form.push({
      name: String(descriptor['file_field']),
      file: bytes,
      fileName: String(descriptor['file_name']),
      type: String(descriptor['file_type']),
    });
    const result = await this.server.postForm(String(descriptor['url']), form);
    if (result.ok) this.engine.submitHTTPResponse(key, result.body);
    else this.engine.submitHTTPFailure(key, result.status);
  }

  private reception(id: string): Reception {
    let reception = this.receptions.get(id);
    if (!reception) {
      let resolve!: (bytes: Uint8Array) => void;
      const promise = new Promise<Uint8Array>((r) => (resolve = r));
      reception = { promise, resolve, chunks: [], count: 0 };
      this.receptions.set(id, reception);
    }
    return reception;
  }

  private completeIfWhole(id: string, reception: Reception): void {
    if (reception.nchunks === undefined || reception.count < reception.nchunks) return;
    this.finish(id, Base64.decode(reception.chunks.join('')));
  }

  private finish(id: string, bytes: Uint8Array): void {
    this.reception(id).resolve(bytes);
    this.receptions.delete(id);
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
  }
}
