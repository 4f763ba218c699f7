import Capacitor
import UIKit

/// The app's bridge view controller (set as the custom class of Main.storyboard's Bridge View Controller), so that
/// the app's own plugins, which `cap sync` does not find, are registered with the bridge.
class ZelBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NativeBridgePlugin())
        bridge?.registerPluginInstance(UploaderPlugin())
        bridge?.registerPluginInstance(NotifyPlugin())
        bridge?.registerPluginInstance(VideoPlayerPlugin())
        bridge?.registerPluginInstance(SecureStoragePlugin())
    }
}
