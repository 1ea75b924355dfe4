// The home tab's own records: banners and adverts, bulletins, the entry grid, the picture links
// and the customer-service entry.
import type Database from 'better-sqlite3'
import type { ServiceRecord } from '../../contracts/home.ts'
import { isPlainRecord } from './plain-record.ts'
import { readSetting, SETTING_KEYS, writeSetting } from './settings.ts'

export type PicturePlace = 'banner' | 'advert'

export interface HomePictureRow {
  id: number
  place: PicturePlace
  image: string
  /**
   * Lower values come first; the list queries settle equal values by id.
   */
  sort: number
}

export interface BulletinRow {
  id: number
  name: string
  content: string
  sort: number
}

export interface HomeEntryRow {
  id: number
  name: string
  image: string
  type_id: number
  url: string
  sort: number
}

export interface HomeLinkRow {
  id: number
  name: string
  link_key: string
  image: string
  type_id: number
  url: string
  sort: number
}

/**
 * Banners and adverts share one table and one range of ids; `place` picks which of them is listed.
 * A place without pictures gives an empty list.
 */
export function listHomePictures(db: Database.Database, place: PicturePlace): HomePictureRow[] {
  return db.prepare<[PicturePlace], HomePictureRow>('SELECT * FROM home_pictures WHERE place = ? ORDER BY sort, id').all(place)
}

export function listBulletins(db: Database.Database): BulletinRow[] {
  return db.prepare<[], BulletinRow>('SELECT * FROM bulletins ORDER BY sort, id').all()
}

export function listHomeEntries(db: Database.Database): HomeEntryRow[] {
  return db.prepare<[], HomeEntryRow>('SELECT * FROM home_entries ORDER BY sort, id').all()
}

export function listHomeLinks(db: Database.Database): HomeLinkRow[] {
  return db.prepare<[], HomeLinkRow>('SELECT * FROM home_links ORDER BY sort, id').all()
}

/**
 * `place` is among the updated columns, so saving an existing id under another place moves the
 * picture there instead of adding a second one.
 */
export function saveHomePicture(db: Database.Database, picture: HomePictureRow): void {
  db.prepare<HomePictureRow>(
    `INSERT INTO home_pictures (id, place, image, sort) VALUES (@id, @place, @image, @sort)
     ON CONFLICT(id) DO UPDATE SET place = excluded.place, image = excluded.image, sort = excluded.sort`,
  ).run(picture)
}

/**
 * The named parameters are read from the object's properties, and better-sqlite3 throws when one
 * is missing, so a bulletin has to be passed complete. The same goes for the other save functions
 * here.
 */
export function saveBulletin(db: Database.Database, bulletin: BulletinRow): void {
  db.prepare<BulletinRow>(
    `INSERT INTO bulletins (id, name, content, sort) VALUES (@id, @name, @content, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, content = excluded.content, sort = excluded.sort`,
  ).run(bulletin)
}

export function saveHomeEntry(db: Database.Database, entry: HomeEntryRow): void {
  db.prepare<HomeEntryRow>(
    `INSERT INTO home_entries (id, name, image, type_id, url, sort) VALUES (@id, @name, @image, @type_id, @url, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, image = excluded.image, type_id = excluded.type_id,
       url = excluded.url, sort = excluded.sort`,
  ).run(entry)
}

/**
 * Conflicts are settled on the id alone: a link saved under a known id takes over the new link_key
 * along with the other fields.
 */
export function saveHomeLink(db: Database.Database, link: HomeLinkRow): void {
  db.prepare<HomeLinkRow>(
    `INSERT INTO home_links (id, name, link_key, image, type_id, url, sort) VALUES (@id, @name, @link_key, @image, @type_id, @url, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, link_key = excluded.link_key, image = excluded.image,
       type_id = excluded.type_id, url = excluded.url, sort = excluded.sort`,
  ).run(link)
}

/** The customer-service entry as stored (addresses as paths on this server or absolute); closed when none is set. */
export function getHomeService(db: Database.Database): ServiceRecord {
  // The setting is read back as an unchecked value, so its shape is tested before use. Image and
  // url must both be strings, otherwise the whole entry counts as closed: { is_open: 1, image:
  // 'a.png' } without a url gives is_open 0 and an empty image.
  const value = readSetting(db, SETTING_KEYS.homeService)
  if (isPlainRecord(value) && typeof value.image === 'string' && typeof value.url === 'string') {
    const open = value.is_open
    // is_open keeps the type it was stored with, so true stays true and '1' stays '1'; a missing
    // value, null or an object becomes 0. Building a new object leaves out any other stored keys.
    return { is_open: typeof open === 'number' || typeof open === 'boolean' || typeof open === 'string' ? open : 0, image: value.image, url: value.url }
  }
  return { is_open: 0, image: '', url: '' }
}

/**
 * Replaces the entry as a whole; it is not merged with what was stored before.
 */
export function setHomeService(db: Database.Database, service: ServiceRecord): void {
  writeSetting(db, SETTING_KEYS.homeService, service)
}
