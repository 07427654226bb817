/**
 * The once-a-day check for a newer app version (Android only) and the update dialog's answer.
 * A compulsory offer is asked again at every start; an optional one once a day.
 */
import { checkAppVersion, type AppVersionAnswer } from '@/api/app'
import { callApi } from '@/api/call'
import { androidVersionId } from '@/config/constants'
import { platform } from '@/runtime/platform'
import { getDateText, getLastCheckVersionDate, iLog, setLastCheckVersionDate } from '@/util/site'

export const VERSION_CHECK_DELAY_MS = 1200

export function isUpdateRequired(answer: AppVersionAnswer | undefined): boolean {
  return answer?.isRequired === true
}

export function isUpdateOptional(answer: AppVersionAnswer | undefined): boolean {
  return answer?.isRequired === false
}

/** Only web addresses leave the app; anything else from the service is not opened. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
}

/** Asks the service unless today's check is done; `offer` gets an answer that names an address. */
export function checkForUpdate(offer: (answer: AppVersionAnswer) => void): void {
  if (getLastCheckVersionDate() === getDateText()) return
  if (platform().system.info().platform !== 'android') return
  callApi(
    checkAppVersion,
    { versionId: androidVersionId, isIos: false, _noLoading: true },
    {
      success: (answer) => {
        if (answer.url !== '') {
          if (isUpdateOptional(answer)) setLastCheckVersionDate()
          offer(answer)
        } else {
          setLastCheckVersionDate()
        }
      },
    },
  )
}

/** Opens the offered address outside the app. */
export function openUpdateAddress(answer: AppVersionAnswer | undefined): void {
  const url = answer?.url
  if (!isWebAddress(url)) {
    iLog('更新地址不是网页地址')
    return
  }
  void platform()
    .launcher.openUrl(url.trim())
    .then((opened) => {
      if (!opened) iLog('打开更新地址失败')
    })
}
