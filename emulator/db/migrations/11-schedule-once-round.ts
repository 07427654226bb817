import type { Migration } from './migration.ts'

/** A weekday timer without repeat runs on each chosen day once: the end of that week is kept. */
export const scheduleOnceRound: Migration = {
  id: 11,
  name: 'schedule-once-round',
  up(db) {
    db.exec(`
      ALTER TABLE schedules ADD COLUMN once_until INTEGER;
      UPDATE schedules SET once_until = next_fire_at + 604800000
        WHERE by_date = 0 AND is_repeat = 0 AND next_fire_at IS NOT NULL;
    `)
  },
}
