// The screens of the study figures, by their registry paths.
export const STUDY_SCREEN = '/pages/study/study'
export const RECORD_SCREEN = '/pages/study/record/record'
export const RANKING_SCREEN = '/pages/study/ranking/ranking'
export const WEB_VIEW_SCREEN = '/pages/web-view/web-view'
