import UIKit

/// The orientations the app allows: only the player's while the video player shows one, else those of Info.plist.
/// AppDelegate's `application(_:supportedInterfaceOrientationsFor:)` answers `PlayerOrientation.supported`.
/// Read and written on the main thread.
enum PlayerOrientation {
    private(set) static var lock: UIInterfaceOrientationMask?

    static var supported: UIInterfaceOrientationMask {
        lock ?? declared
    }

    /// Sets (or, with nil, lifts) the lock and asks the system to turn the screen to suit `controller`, the one on top.
    static func hold(_ mask: UIInterfaceOrientationMask?, on controller: UIViewController) {
        lock = mask
        if #available(iOS 16.0, *) {
            controller.setNeedsUpdateOfSupportedInterfaceOrientations()
            if let mask, let scene = controller.view.window?.windowScene {
                scene.requestGeometryUpdate(.iOS(interfaceOrientations: mask))
            }
        } else {
            // iOS 15 turns the screen when the device next turns.
            UIViewController.attemptRotationToDeviceOrientation()
        }
    }

    private static let declared: UIInterfaceOrientationMask = {
        let info = Bundle.main.infoDictionary ?? [:]
        let padNames = UIDevice.current.userInterfaceIdiom == .pad ? info["UISupportedInterfaceOrientations~ipad"] : nil
        let names = (padNames ?? info["UISupportedInterfaceOrientations"]) as? [String] ?? []
        let masks: [String: UIInterfaceOrientationMask] = [
            "UIInterfaceOrientationPortrait": .portrait,
            "UIInterfaceOrientationPortraitUpsideDown": .portraitUpsideDown,
            "UIInterfaceOrientationLandscapeLeft": .landscapeLeft,
            "UIInterfaceOrientationLandscapeRight": .landscapeRight,
        ]
        let mask = names.reduce(into: UIInterfaceOrientationMask()) { mask, name in
            if let one = masks[name] { mask.insert(one) }
        }
        return mask.isEmpty ? .allButUpsideDown : mask
    }()
}
