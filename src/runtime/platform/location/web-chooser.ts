/**
 * The full-screen place chooser: a Leaflet map on the configured tiles under a fixed centre
 * mark; "确定" picks the point under the mark. Loaded only when a chooser opens.
 */
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { createApp } from 'vue'
import MapChooser from '@/components/platform/MapChooser.vue'
import { settings } from '@/app/settings'
import type { ChosenPlace } from '.'
import { platformFailure } from '../failure'

/** Without a known position the map shows the whole country. */
const COUNTRY_VIEW = { centre: [34.5, 108.9] as [number, number], zoom: 4 }
const PLACE_ZOOM = 16

export function runChooser(centre?: { latitude: number; longitude: number }, signal?: AbortSignal): Promise<ChosenPlace> {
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
