/**
 * A switch over the chooser's devices. More devices than one call takes go in batches in list
 * order, each once the one before is answered, under one progress ("正在下发 3/10") and ending in
 * one message with the totals over all batches, in the service's own form:
 * "分闸指令已下发4929台，71台离线未执行".
 *
 * A batch the service refuses because all its devices are offline (or faulty) counts them as not
 * carried out and leaves the rest to be sent; any other refusal, a lost connection or a closed
 * chooser ends the run, and the message says how many went before it.
 */
import { callApi } from '@/api/call'
import { DEVICES_PER_CALL } from '@/api/device'
import { switchDeviceList } from '@/api/device-list'
import { showToast } from '@/util/site'

/** "close" (合闸) switches the power on and is sent as `isTurnOn` true. */
export function switchWord(close: boolean): string {
  return close ? '合闸' : '分闸'
}

export function progressText(batch: number, batches: number): string {
  return `正在下发 ${batch}/${batches}`
}

/** What the accepted and refused batches so far come to. */
export class BatchTally {
  sent = 0
  /** Devices not carried out, by the service's reason ("离线", "故障"), in the order first met. */
  readonly skipped = new Map<string, number>()

  /**
   * An accepted batch: "…指令已下发429台，71台离线，2台故障未执行" counts its parts; the plain
   * "…指令已下发" (or any other text) means all of it went.
   */
  accepted(size: number, message: string | undefined): void {
    const counted = /已下发(\d+)台，(.+)未执行$/.exec(message ?? '')
    if (!counted) {
      this.sent += size
      return
    }
    this.sent += Number(counted[1])
    for (const part of counted[2].split('，')) {
      const skipped = /^(\d+)台(.+)$/.exec(part)
      if (skipped) this.skip(skipped[2], Number(skipped[1]))
    }
  }

  /** A refused batch whose devices were all offline or faulty counts as not carried out; false for any other refusal. */
  refused(size: number, message: string | undefined): boolean {
    const all = /均设备(离线或故障|离线|故障)/.exec(message ?? '')
    if (!all) return false
    this.skip(all[1], size)
    return true
  }

  /** "分闸指令已下发4929台，71台离线未执行", or without the tail when everything went. */
  summary(word: string): string {
    const parts = [...this.skipped].map(([why, n]) => `${n}台${why}`).join('，')
    return `${word}指令已下发${this.sent}台${parts ? `，${parts}未执行` : ''}`
  }

  private skip(why: string, n: number): void {
    this.skipped.set(why, (this.skipped.get(why) ?? 0) + n)
  }
}

/**
 * Sends the command for `codes`; `left()` says the chooser was closed (nothing more is sent) and
 * `ended` runs when the run is over, however it ended.
 */
export function switchInBatches(close: boolean, codes: readonly string[], left: () => boolean, ended: () => void): void {
  const size = DEVICES_PER_CALL.switch
  if (codes.length <= size) {
    // One call: the service's own message, as for any request.
    callApi(switchDeviceList, { isTurnOn: close, deviceCodeList: codes.join(',') }, { settled: ended })
    return
  }
  const word = switchWord(close)
  const batches = Math.ceil(codes.length / size)
  const tally = new BatchTally()
  const finish = (text: string, success: boolean) => {
    showToast(text, success)
    ended()
  }
  /**
   * The run ended early: what went, then what was not sent and why. With nothing gone before, the
   * refusal alone says it (a failure the client has shown already needs nothing more).
   */
  const stop = (from: number, why: string, shown: boolean) => {
    if (tally.sent === 0 && tally.skipped.size === 0) {
      if (!shown && why) showToast(why)
      ended()
      return
    }
    finish(`${tally.summary(word)}，其余${codes.length - from}台未下发${why ? `：${why}` : ''}`, false)
  }
  const send = (batch: number) => {
    const from = batch * size
    if (from >= codes.length) return finish(tally.summary(word), true)
    if (left()) return stop(from, '', true)
    const part = codes.slice(from, from + size)
    callApi(
      switchDeviceList,
      { isTurnOn: close, deviceCodeList: part.join(','), _loadingText: progressText(batch + 1, batches), _ownMessage: true },
      {
        success: (_, message) => {
          tally.accepted(part.length, message)
          send(batch + 1)
        },
        failureCode: (_, message) => {
          if (tally.refused(part.length, message)) send(batch + 1)
          else stop(from, message ?? '', false)
        },
        httpFailure: () => stop(from, '请求失败', true),
        networkFailure: () => stop(from, '连接服务器失败', true),
      },
    )
  }
  send(0)
}
