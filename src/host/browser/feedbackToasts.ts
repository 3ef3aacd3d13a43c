// Vant's toast, loading overlay and notify bar: the home screen draws none of them, so they come
// after the first screen (while idle, or at their first use).
export { allowMultipleToast, showLoadingToast, showNotify, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
