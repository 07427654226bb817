import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

/**
 * Node's own answer to a request it cannot read (a head too large, a timeout, broken syntax),
 * written straight to the socket as Node would, with the headers every answer carries.
 */
export function clientErrorAnswer(headers: Readonly<Record<string, string>>) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    if (socket.writable) {
      const body = STATUS_CODES[status] ?? 'Bad Request'
      const head = [
        `HTTP/1.1 ${status} ${body}`,
        'content-type: text/plain; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ]
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`)
    }
    socket.destroy(error)
  }
}
