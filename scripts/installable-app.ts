/**
 * The web manifest and the service worker of the build (Workbox through vite-plugin-pwa).
 *
 * The worker precaches the shell and every screen chunk (and the QR decoder), so a start without network opens the
 * login or home screen; service calls are never matched by any route and always go to the
 * network. A new build waits until every window of the old one is closed: no skipWaiting, no
 * clientsClaim, no reload under the user. `src/app/service-worker.ts` registers it.
 */
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { BRAND_RED } from './app-icon.ts'

/** Paths of the JSON service, the geocoder, the dev routes and the map tiles. */
export const SERVICE_PATHS = [/^\/App\//, /^\/v3\//, /^\/__dev\//, /^\/tiles\//]

export function installableApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: 'Orvane物联',
      short_name: 'Orvane物联',
      description: 'Orvane物联平台',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_RED,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The QR decoder's WebAssembly (some 0.9 MB) is precached with the screens: a scan with no
      // network (a code read now, sent later) must not blame the picture.
      globPatterns: ['**/*.{html,js,css,svg,png,woff,woff2,ttf,wasm}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PATHS,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}
