/**
 * Switching one device: the confirmation, then the command. The command only asks the service;
 * the new state reaches the rows through the next poll or record.
 */
import { switchDevice } from '@/api/device'
import { callApi } from '@/api/call'
import { confirmDialog } from '@/util/site'

/** "close" (合闸) switches the power on and is sent as `isTurnOn` true. */
export function switchQuestion(close: boolean): string {
  return close ? '您确定要合闸吗?' : '您确定要分闸吗?'
}

export interface SwitchOptions {
  token(): string | undefined
  /** After the service accepted the command. */
  accepted?(deviceCode: string, close: boolean): void
}

export class Switching {
  constructor(private readonly options: SwitchOptions) {}

  /** Asks first; cancelling sends nothing. */
  confirm(deviceCode: string, close: boolean): void {
    confirmDialog(switchQuestion(close), () => this.send(deviceCode, close))
  }

  send(deviceCode: string, close: boolean): void {
    callApi(
      switchDevice,
      { deviceCodes: deviceCode, isTurnOn: close, token: this.options.token() },
      { success: () => this.options.accepted?.(deviceCode, close) },
    )
  }
}
