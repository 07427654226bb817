/**
 * One scan in the browser: the full-screen camera view (frame, torch where the camera has one,
 * the album, cancel), frames decoded until a QR code is read. Loaded with the first scan.
 */
import { createApp, reactive, type Component } from 'vue'
import { platform } from '..'
import { platformFailure, type FailureCode } from '../failure'
import type { ScanOptions, ScanResult } from '.'
import type { ScannerViewState } from './view-state'
import { DecoderUnavailable, decodeQr, prepareDecoder } from './web-decoder'

/**
 * The pause before each frame, counted from the end of the previous decode, so a slow decode
 * lowers the frame rate.
 */
const FRAME_EVERY_MS = 200
/** Frames are decoded at most this wide: enough for a code inside the frame, cheap on a phone. */
const MAX_FRAME_SIDE = 720

async function hasCamera(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false
  try {
    const devices = await navigator.mediaDevices.enumerateDevices()
    return devices.some((d) => d.kind === 'videoinput')
  } catch {
    return false
  }
}

/** `view`: the app's camera view, drawn from `ScannerViewState`. */
export function runScan(options: ScanOptions, view: Component): Promise<ScanResult> {
  // A failure here is said when a picture needs the reader.
  prepareDecoder().catch(() => undefined)
  return new Promise<ScanResult>((resolve, reject) => {
    const state: ScannerViewState = reactive({
      cameraOn: false,
      cameraNote: '正在打开相机',
      albumAllowed: !options.onlyFromCamera,
      torch: undefined,
      notice: '',
      busy: false,
    })
    let stream: MediaStream | undefined
    let video: HTMLVideoElement | undefined
    let done = false
    let timer: number | undefined
    const canvas = document.createElement('canvas')

    const host = document.createElement('div')
    document.body.appendChild(host)

    const cancel = () => finish(() => reject(platformFailure('cancelled', 'scanCode:fail cancel')))

    function finish(outcome: () => void): void {
      if (done) return
      done = true
      options.signal?.removeEventListener('abort', cancel)
      if (timer !== undefined) window.clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      app.unmount()
      host.remove()
      outcome()
    }

    const found = (text: string) => finish(() => resolve({ result: text }))

    function cameraUnusable(code: FailureCode): void {
      if (!state.albumAllowed) return finish(() => reject(platformFailure(code, `scanCode:fail camera ${code}`)))
      state.cameraNote = code === 'denied' ? '未获得相机权限，可从相册选择二维码图片' : '本机没有可用的相机，可从相册选择二维码图片'
    }

    function grabFrame(): ImageData | undefined {
      if (!video || video.readyState < 2 || video.videoWidth === 0) return undefined
      const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight))
      canvas.width = Math.round(video.videoWidth * scale)
      canvas.height = Math.round(video.videoHeight * scale)
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return undefined
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      return ctx.getImageData(0, 0, canvas.width, canvas.height)
    }

    function scanFrames(): void {
      timer = window.setTimeout(async () => {
        if (done) return
        const frame = state.busy ? undefined : grabFrame()
        const text = frame ? await decodeQr(frame).catch(() => undefined) : undefined
        if (text !== undefined) return found(text)
        if (!done) scanFrames()
      }, FRAME_EVERY_MS)
    }

    async function startCamera(): Promise<void> {
      if (!(await hasCamera())) return cameraUnusable('unavailable')
      // Through the permission facility, so the explanation shows while the browser asks.
      const granted = await platform().permissions.request(['android.permission.CAMERA'])
      if (done) return
      if (!granted.includes('android.permission.CAMERA')) return cameraUnusable('denied')
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch (error) {
        return cameraUnusable((error as DOMException)?.name === 'NotAllowedError' ? 'denied' : 'unavailable')
      }
      if (done || !video) return stream.getTracks().forEach((t) => t.stop())
      video.srcObject = stream
      await video.play().catch(() => undefined)
      const track = stream.getVideoTracks()[0]
      const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
      state.torch = capabilities.torch ? false : undefined
      state.cameraOn = true
      scanFrames()
    }

    const app = createApp(view, {
      state,
      onVideo(el: HTMLVideoElement) {
        video = el
        void startCamera().catch(() => cameraUnusable('unavailable'))
      },
      // Left without a code: a cancel, also without a camera (the view said why and offered the album).
      onCancel: cancel,
      async onPicture(file: File) {
        state.busy = true
        state.notice = ''
        try {
          const text = await decodeQr(file)
          if (text !== undefined) return found(text)
          state.notice = '未识别到二维码，请换一张图片'
        } catch (error) {
          state.notice = error instanceof DecoderUnavailable ? '识别组件加载失败，请联网后重试' : '图片无法识别，请换一张图片'
        } finally {
          state.busy = false
        }
      },
      async onTorch() {
        const track = stream?.getVideoTracks()[0]
        if (!track || state.torch === undefined) return
        const on = !state.torch
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
          state.torch = on
        } catch {
          state.torch = undefined
        }
      },
    })
    app.mount(host)
    // Closed from outside (a back press, its screen closing): a cancel.
    if (options.signal?.aborted) cancel()
    else options.signal?.addEventListener('abort', cancel, { once: true })
  })
}
