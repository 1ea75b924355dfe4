/** The upgrade prompt screen of the registry; its `version` parameter is the version offered. */
export const UPGRADE_PROMPT_PATH = '/pages/upgrade/upgrade'
