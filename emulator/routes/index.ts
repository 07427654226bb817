import type { Domain } from '../api.ts'
import { register as app } from './app.ts'
import { register as device } from './device.ts'
import { register as user } from './user.ts'
import { register as chart } from './chart.ts'
import { register as dtu } from './dtu.ts'
import { register as group } from './group.ts'
import { register as log } from './log.ts'
import { register as parameter } from './parameter.ts'
import { register as provision } from './provision.ts'
import { register as schedule } from './schedule.ts'
import { register as share } from './share.ts'
import { register as staff } from './staff.ts'
import { register as warning } from './warning.ts'

/** Every route domain; a new domain file adds its `register` here. */
export const domains: Domain[] = [user, device, app, parameter, schedule, warning, log, chart, provision, dtu, group, share, staff]
