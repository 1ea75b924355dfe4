// A web page inside a screen, with the messages it posts to the app.
//
//   <PlatformWebView :src="pageUrl" :allowed-origin="apiOrigin" @message="onPageMessage" />
import PlatformWebView from './PlatformWebView.vue'

export { PlatformWebView }
export default PlatformWebView
export { messageOrigin } from './origin'
