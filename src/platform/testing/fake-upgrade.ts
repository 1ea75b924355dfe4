// The upgrade checker for component tests: counts the checks and, when a test sets a newer
// version, opens the prompt on the fake navigation as the web checker does.
import type { NavigationService } from '../types/navigation'
import type { UpgradeService } from '../types/upgrade'
import { screenUrl } from '../navigation/url'
import { UPGRADE_PROMPT_PATH } from '../upgrade/prompt-path'

export class FakeUpgrade implements UpgradeService {
  /** how many times check() was called */
  checks = 0
  /** set to a version to have the next checks find it published and newer */
  newerVersion: string | undefined

  constructor(private readonly navigation: Pick<NavigationService, 'push'>) {}

  check(): Promise<void> {
    this.checks += 1
    if (this.newerVersion !== undefined) this.navigation.push(screenUrl(UPGRADE_PROMPT_PATH, { version: this.newerVersion }))
    return Promise.resolve()
  }
}
