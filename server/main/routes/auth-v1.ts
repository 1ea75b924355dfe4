// Start-up requests of the app: the app state check and the app configuration. Both are sent
// before sign-in, so they need no token.
import type { AppConfigResult, CheckResult } from '../../../contracts/auth.ts'
import { getAppConfig, getAppState } from '../../db/settings.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

/** Device fields as the app reads them from the phone; a web browser may not know some. */
export const deviceFields = {
  app_version: v.text({ allowEmpty: true, max: 64 }).optional(),
  device_brand: v.text({ allowEmpty: true, max: 64 }).optional(),
  device_model: v.text({ allowEmpty: true, max: 128 }).optional(),
  os_name: v.text({ allowEmpty: true, max: 64 }).optional(),
  os_version: v.text({ allowEmpty: true, max: 64 }).optional(),
  device_id: v.text({ allowEmpty: true, max: 128 }).optional(),
}

export function registerAuthV1Routes({ app, db }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/auth_v1/check',
    auth: false,
    body: {
      type_id: v.text({ max: 32 }),
      ver: v.text({ max: 32 }),
      device_brand: v.text({ allowEmpty: true, max: 64 }).optional(),
      os_version: v.text({ allowEmpty: true, max: 64 }).optional(),
    },
    handler: (): CheckResult => ({ status: getAppState(db) }),
  })

  route({
    path: 'api/auth_v1/app_config',
    auth: false,
    body: deviceFields,
    handler: (): AppConfigResult => getAppConfig(db),
  })
}
