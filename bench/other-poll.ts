/**
 * Another user's state poll beside a load: the second demo account logs in and polls its device
 * codes on one keep-alive connection; its latencies show whether the load holds everyone up.
 */
import http from 'node:http'
import { DevicePath } from '../src/api/device.ts'
import { UserPath } from '../src/api/user.ts'
import { percentile } from './emulator.ts'

export const PASSWORD = process.env.INITIAL_PASSWORD ?? process.env.VITE_INITIAL_PASSWORD ?? '123456'

export interface PollLatencies {
  polls: number
  pollFailures: number
  pollP50Ms: number
  pollP99Ms: number
  pollMaxMs: number
}

export function postJson(agent: http.Agent, url: URL, body: string): Promise<unknown> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(text))
        } catch {
          resolve(null)
        }
      })
    })
    req.on('error', () => resolve(null))
    req.end(body)
  })
}

/** A session token of the account, logged in by password. */
export async function passwordToken(agent: http.Agent, origin: string, mobile: string): Promise<string> {
  const body = JSON.stringify({ mobile, password: PASSWORD, openId: '', corporateId: 1 })
  const login = (await postJson(agent, new URL(`${origin}/App${UserPath.LogonByPassword}`), body)) as { code: number; data: { token: string } } | null
  if (login?.code !== 200) throw new Error(`bench login of ${mobile} failed: ${login?.code}`)
  return login.data.token
}

/** Polls up to 20 codes of the other account every `everyMs` until `durationMs` passed. */
export class OtherUserPoll {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  private body = ''

  constructor(private readonly origin: string) {}

  /** Logs in and picks the codes (`padTo`: filled up with codes not its own); call before the load starts. */
  async prepare(mobile = '13900139000', padTo = 0): Promise<void> {
    const token = await passwordToken(this.agent, this.origin, mobile)
    const list = (await fetch(`${this.origin}/App${DevicePath.GetAllUserDeviceList}?token=${token}`).then((r) => r.json())) as {
      data: { deviceList: { DeviceCode: string }[] }
    }
    const own = list.data.deviceList.map((d) => d.DeviceCode)
    // Codes not its own are left out of the answer, but the poll reads them all.
    const filler = Array.from({ length: Math.max(0, padTo - own.length) }, (_, k) => `NOTMINE${String(k).padStart(8, '0')}`)
    const codes = [...own.slice(0, 20), ...filler]
    this.body = JSON.stringify({ deviceCodes: codes.join(','), token })
  }

  async run(durationMs: number, everyMs: number): Promise<PollLatencies> {
    const url = new URL(`${this.origin}/App${DevicePath.FetchDevicesLatestStateList}`)
    const latencies: number[] = []
    let pollFailures = 0
    const end = performance.now() + durationMs
    while (performance.now() < end) {
      const t0 = performance.now()
      const answer = (await postJson(this.agent, url, this.body)) as { code: number } | null
      latencies.push(performance.now() - t0)
      if (answer?.code !== 200) pollFailures++
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
    latencies.sort((a, b) => a - b)
    return {
      polls: latencies.length,
      pollFailures,
      pollP50Ms: Number(percentile(latencies, 50).toFixed(2)),
      pollP99Ms: Number(percentile(latencies, 99).toFixed(2)),
      pollMaxMs: Number((latencies[latencies.length - 1] ?? 0).toFixed(2)),
    }
  }

  close(): void {
    this.agent.destroy()
  }
}
