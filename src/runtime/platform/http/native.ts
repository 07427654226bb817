import type { HttpFacility, HttpRequest, HttpResponse, NetworkFailure } from '.'

/** The part of Capacitor's CapacitorHttp plugin the service client uses. */
export interface NativeHttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: string
    connectTimeout: number
    readTimeout: number
    responseType: 'text'
  }): Promise<{ status: number; data: unknown }>
}

/**
 * Requests through the phone's own HTTP stack: the service answers the app, not a web page, so it
 * need not allow the shell's origin. The plugin may hand a JSON answer over already parsed; the
 * caller gets the text either way. The time-out is also kept here, whatever the plugin does.
 */
export class NativeHttp implements HttpFacility {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies NetworkFailure), request.timeoutMs)
    })
    try {
      const answer = await Promise.race([
        this.plugin.request({
          url: request.url,
          method: request.method,
          headers: request.headers,
          // eslint-disable-next-line compat/compat -- our own request record, not a fetch Request
          data: request.body,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
          responseType: 'text',
        }),
        timeout,
      ])
      const text = typeof answer.data === 'string' ? answer.data : answer.data === undefined || answer.data === null ? '' : JSON.stringify(answer.data)
      return { status: answer.status, text }
    } catch (error) {
      if ((error as Partial<NetworkFailure>)?.errMsg === 'request:fail timeout') throw error
      throw { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` } satisfies NetworkFailure
    } finally {
      clearTimeout(timer)
    }
  }
}
