/**
 * The full-screen place chooser the web platform opens: a Leaflet map on the configured tiles
 * under a fixed centre mark; "确定" picks the point under the mark. Loaded only when a chooser
 * opens (the app hands the platform its loader).
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { createApp } from 'vue'
import { settings } from '@/config/settings'
import { platformFailure } from '@/runtime/platform/failure'
import type { ChosenPlace, PlaceChooser } from '@/runtime/platform/location'
import MapChooser from './MapChooser.vue'

/** Without a known position the map shows the whole country. */
const COUNTRY_VIEW = { centre: [34.5, 108.9] as [number, number], zoom: 4 }
const PLACE_ZOOM = 16

export const runChooser: PlaceChooser = (centre, signal) => {
  return new Promise<ChosenPlace>((resolve, reject) => {
    let map: L.Map | undefined
    let done = false
    const host = document.createElement('div')
    document.body.appendChild(host)

    const leave = () => finish(() => reject(platformFailure('cancelled', 'chooseLocation:fail cancel')))

    function finish(outcome: () => void): void {
      if (done) return
      done = true
      signal?.removeEventListener('abort', leave)
      map?.remove()
      app.unmount()
      host.remove()
      outcome()
    }

    const app = createApp(MapChooser, {
      onMap(el: HTMLElement) {
        map = L.map(el, {
          center: centre ? [centre.latitude, centre.longitude] : COUNTRY_VIEW.centre,
          zoom: centre ? PLACE_ZOOM : COUNTRY_VIEW.zoom,
          attributionControl: settings.mapTileAttribution !== '',
        })
        map.attributionControl?.setPrefix(false)
        L.tileLayer(settings.mapTileUrl, { maxZoom: 18, attribution: settings.mapTileAttribution }).addTo(map)
      },
      onConfirm() {
        if (!map) return
        const at = map.getCenter().wrap()
        finish(() => resolve({ latitude: at.lat, longitude: at.lng }))
      },
      onCancel: leave,
    })
    app.mount(host)
    // Closed from outside (a back press, its screen closing): left without a pick.
    signal?.addEventListener('abort', leave, { once: true })
  })
}
