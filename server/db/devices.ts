// The device an account is bound to: each sign-in registers the device it came from, replacing
// the one before, and the course tab refuses any other.
import type Database from 'better-sqlite3'
import type { DeviceFields } from '../../contracts/auth.ts'

export function bindDevice(db: Database.Database, userId: number, device: DeviceFields, now = Date.now()): void {
  db.prepare<DeviceFields & { user_id: number; updated_at: number }>(
    `INSERT INTO devices (user_id, app_version, device_brand, device_model, os_name, os_version, device_id, updated_at)
     VALUES (@user_id, @app_version, @device_brand, @device_model, @os_name, @os_version, @device_id, @updated_at)
     ON CONFLICT(user_id) DO UPDATE SET app_version = excluded.app_version, device_brand = excluded.device_brand,
       device_model = excluded.device_model, os_name = excluded.os_name, os_version = excluded.os_version,
       device_id = excluded.device_id, updated_at = excluded.updated_at`,
  ).run({ ...device, user_id: userId, updated_at: now })
}

/** The id of the device the account is bound to; undefined before its first registration. */
export function boundDeviceId(db: Database.Database, userId: number): string | undefined {
  const row = db.prepare<[number], { device_id: string }>('SELECT device_id FROM devices WHERE user_id = ?').get(userId)
  return row?.device_id
}
