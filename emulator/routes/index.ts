import type { Domain } from '../api.ts'
import { register as app } from './app.ts'
import { register as device } from './device.ts'
import { register as user } from './user.ts'

/** Every route domain; a new domain file adds its `register` here. */
export const domains: Domain[] = [user, device, app]
