// Loaded on the first dialog so the dialog's code and styles stay out of the first chunk.
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import './dialog.css'

export { showConfirmDialog }
