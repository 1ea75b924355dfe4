// Upgrades of the app: a newer published version is offered on the upgrade prompt screen.
export interface UpgradeService {
  /**
   * Asks which version is published and, when it is newer than this build, opens the upgrade
   * prompt screen, which offers to reload into it. Nothing shows when there is no newer version
   * or the answer cannot be had. Never fails.
   */
  check(): Promise<void>
}
