/**
 * The QR decoder: ZXing's WebAssembly reader, its .wasm served from our own build (never a CDN),
 * fetched the first time a scan needs it.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let prepared = false

/** Starts fetching and compiling the reader; later calls reuse it. */
export function prepareDecoder(): void {
  if (prepared) return
  prepared = true
  void prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch(() => {
    // A failed fetch is tried again by the next scan.
    prepared = false
  })
}

const QR_ONLY: ReaderOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1, textMode: 'Plain' }

/** The whole text of the first QR code in the picture, or undefined when it holds none. */
export async function decodeQr(picture: Blob | ImageData): Promise<string | undefined> {
  prepareDecoder()
  const found = await readBarcodes(picture, QR_ONLY)
  return found.find((r) => r.isValid)?.text
}
