/** Opening account screens on the real stack with the fake platform. */
import { stack } from '@/runtime/screens/stack'
import { flush, stackPaths } from '../../support/runtime'

export { flush, stackPaths }

export const okAnswer = (data: unknown, msg = '') => ({ code: 200, msg, data })

/** The login screen alone, as a log-out leaves it. */
export async function openLogin<T>(): Promise<T> {
  stack.replaceAll('pages/user/login')
  await flush()
  return stack.top()!.page as T
}

/** `path` opened on top of the login screen. */
export async function openOverLogin<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  await openLogin()
  stack.open(path, query)
  await flush()
  return stack.top()!.page as T
}
