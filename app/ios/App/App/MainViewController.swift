import Capacitor
import UIKit

/// The web view's controller: registers the app's own plugin and keeps the pages from bouncing
/// past their ends (pages that scroll do so inside the web view).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DevicePlugin())
        webView?.scrollView.bounces = false
    }
}
