// Vant's dialog, fetched the first time a modal opens so that the first load does not carry it.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog }
