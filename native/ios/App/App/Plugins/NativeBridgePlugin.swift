import Capacitor
import WebKit

/// Navigation bar height and cookie clearing for the web view.
@objc(NativeBridgePlugin)
public class NativeBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeBridgePlugin"
    public let jsName = "CDVNativeBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "navigationBarHeight", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "removeCookies", returnType: CAPPluginReturnPromise),
    ]

    /// iOS has no system navigation bar. The home indicator is not one: it overlays the page rather than taking room
    /// from it, and the page already sees its inset as the bottom safe area.
    @objc func navigationBarHeight(_ call: CAPPluginCall) {
        call.resolve(["height": 0])
    }

    /// Clears every cookie of the web view's data store.
    @objc func removeCookies(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let store = self.bridge?.webView?.configuration.websiteDataStore ?? WKWebsiteDataStore.default()
            store.removeData(ofTypes: [WKWebsiteDataTypeCookies], modifiedSince: .distantPast) {
                call.resolve(["result": "success"])
            }
        }
    }
}
