// Vant's pull-down refresh, for the pages registered with it: never the first screen's.
export { PullRefresh as default } from 'vant'
import 'vant/es/pull-refresh/style'
