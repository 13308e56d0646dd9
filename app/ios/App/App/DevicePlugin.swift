import Capacitor
import UIKit

/// The app's own native calls: its page in the system settings and whether another app is installed.
/// Only schemes listed under LSApplicationQueriesSchemes in Info.plist can be asked about.
@objc(DevicePlugin)
public class DevicePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DevicePlugin"
    public let jsName = "VeltriaDevice"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isAppInstalled", returnType: CAPPluginReturnPromise),
    ]

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if let url = URL(string: UIApplication.openSettingsURLString) {
                UIApplication.shared.open(url)
            }
            call.resolve()
        }
    }

    @objc func isAppInstalled(_ call: CAPPluginCall) {
        let scheme = call.getString("iosScheme") ?? ""
        DispatchQueue.main.async {
            var installed = false
            if !scheme.isEmpty, let url = URL(string: scheme.contains(":") ? scheme : scheme + "://") {
                installed = UIApplication.shared.canOpenURL(url)
            }
            call.resolve(["installed": installed])
        }
    }
}
