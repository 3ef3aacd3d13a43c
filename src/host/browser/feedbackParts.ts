// Vant pieces the first screen never shows: fetched the first time a dialog, sheet or preview opens.
export { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
