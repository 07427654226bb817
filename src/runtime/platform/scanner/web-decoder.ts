/**
 * The QR decoder: ZXing's WebAssembly reader, its .wasm served from our own build (never a CDN),
 * fetched the first time a scan needs it (the installed app has it precached).
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** The reader could not be loaded (no network, say): no picture is at fault. */
export class DecoderUnavailable extends Error {}

let ready: Promise<unknown> | undefined

/** Starts fetching and compiling the reader; later calls share it, and a failed load is tried again. */
export function prepareDecoder(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = undefined
    throw new DecoderUnavailable(String(error))
  })
  return ready
}

const QR_ONLY: ReaderOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1, textMode: 'Plain' }

/** The whole text of the first QR code in the picture, or undefined when it holds none. */
export async function decodeQr(picture: Blob | ImageData): Promise<string | undefined> {
  await prepareDecoder()
  const found = await readBarcodes(picture, QR_ONLY)
  return found.find((r) => r.isValid)?.text
}
