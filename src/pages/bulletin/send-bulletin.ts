import type { Bulletin } from '@contracts/home'

/**
 * The event on the channel from the home screen's ticker to the bulletin screen, with
 * `{ bulletin }`. The name is spelt as every opener sends it.
 */
export const SEND_BULLETIN = 'sendBulletion'

export interface SendBulletinPayload {
  bulletin: Bulletin
}
