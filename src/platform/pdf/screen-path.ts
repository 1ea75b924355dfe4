/** The app's PDF screen: `src` is the object address of a fetched PDF, `title` its name. */
export const PDF_SCREEN_PATH = '/pages/index/database/pdf'
