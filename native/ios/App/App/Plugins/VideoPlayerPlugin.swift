import AVFoundation
import Capacitor
import UIKit

/// Full-screen streaming video with the system player.
@objc(VideoPlayerPlugin)
public class VideoPlayerPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VideoPlayerPlugin"
    public let jsName = "VideoPlayer"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "play", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopAudio", returnType: CAPPluginReturnPromise),
    ]

    /// The showing player; main thread only.
    private var session: PlayerSession?

    /// Resolves when the video has ended (and the player closed itself) or the member closed it; rejects on failure.
    @objc func play(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address), url.scheme != nil else {
            call.reject("url is required")
            return
        }
        let landscape = call.getString("orientation", "landscape") != "portrait"
        let autoClose = call.getBool("shouldAutoClose", true)
        DispatchQueue.main.async {
            // One player at a time: the one before counts as closed, and goes at once so the new one can show.
            self.session?.close(animated: false)
            guard let presenter = self.topViewController() else {
                call.reject("There is no screen to show the player on")
                return
            }
            // Video sound plays even with the ring/silent switch on silent.
            try? AVAudioSession.sharedInstance().setCategory(.playback, mode: .moviePlayback)
            try? AVAudioSession.sharedInstance().setActive(true)
            let session = PlayerSession(call: call, url: url, landscape: landscape, autoClose: autoClose) { [weak self] ended in
                if self?.session === ended {
                    self?.session = nil
                }
            }
            self.session = session
            session.present(from: presenter)
        }
    }

    /// Silences whatever the player still plays and gives the audio back to other apps.
    @objc func stopAudio(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.session?.player.pause()
            try? AVAudioSession.sharedInstance().setActive(false, options: .notifyOthersOnDeactivation)
            call.resolve()
        }
    }

    private func topViewController() -> UIViewController? {
        var top = bridge?.viewController
        while let presented = top?.presentedViewController {
            top = presented
        }
        return top
    }
}
