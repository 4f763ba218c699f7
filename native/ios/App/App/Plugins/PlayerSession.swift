import AVKit
import Capacitor

/// One showing of the full-screen player. Its call settles exactly once, at whichever comes first: the end of the
/// video (when the player is to close itself), the member closing the player, or a failure.
final class PlayerSession: NSObject, AVPlayerViewControllerDelegate {
    let player: AVPlayer
    private let controller = AVPlayerViewController()
    private let landscape: Bool
    private let autoClose: Bool
    private var call: CAPPluginCall?
    private var observers: [NSObjectProtocol] = []
    private var statusObservation: NSKeyValueObservation?
    private let onSettled: (PlayerSession) -> Void

    init(call: CAPPluginCall, url: URL, landscape: Bool, autoClose: Bool, onSettled: @escaping (PlayerSession) -> Void) {
        let item = AVPlayerItem(url: url)
        player = AVPlayer(playerItem: item)
        self.call = call
        self.landscape = landscape
        self.autoClose = autoClose
        self.onSettled = onSettled
        super.init()
        controller.player = player
        controller.modalPresentationStyle = .fullScreen
        controller.delegate = self
        observe(item)
    }

    func present(from presenter: UIViewController) {
        presenter.present(controller, animated: true) { [weak self, controller] in
            guard let self, self.call != nil else {
                // It failed while it was still coming up, and could not be dismissed then.
                controller.dismiss(animated: true)
                return
            }
            self.lockOrientation()
            self.player.play()
        }
    }

    /// Settles the call (a failure when there is a reason), then takes the player off the screen.
    func close(failure: String? = nil, animated: Bool = true) {
        guard settle(failure: failure) else { return }
        unlockOrientation()
        if controller.presentingViewController != nil, !controller.isBeingPresented {
            controller.dismiss(animated: animated)
        }
    }

    @discardableResult
    private func settle(failure: String?) -> Bool {
        guard let call else { return false }
        self.call = nil
        player.pause()
        observers.forEach { NotificationCenter.default.removeObserver($0) }
        observers.removeAll()
        statusObservation?.invalidate()
        statusObservation = nil
        if let failure {
            call.reject(failure)
        } else {
            call.resolve()
        }
        onSettled(self)
        return true
    }

    // The lock is set only while the player is on top and lifted before it leaves: the web view's own controller
    // may not allow landscape at all, and a top controller with no orientation in common with the app's is an error.
    private func lockOrientation() {
        if landscape {
            PlayerOrientation.hold(.landscape, on: controller)
        }
    }

    private func unlockOrientation() {
        if PlayerOrientation.lock != nil {
            PlayerOrientation.hold(nil, on: controller)
        }
    }

    private func observe(_ item: AVPlayerItem) {
        let center = NotificationCenter.default
        observers = [
            center.addObserver(forName: AVPlayerItem.didPlayToEndTimeNotification, object: item, queue: .main) { [weak self] _ in
                // Without auto-close the last frame stays until the member closes the player.
                guard let self, self.autoClose else { return }
                self.close()
            },
            center.addObserver(forName: AVPlayerItem.failedToPlayToEndTimeNotification, object: item, queue: .main) { [weak self] note in
                let error = note.userInfo?[AVPlayerItemFailedToPlayToEndTimeErrorKey] as? Error
                self?.close(failure: "The video stopped: \(error?.localizedDescription ?? "unknown error")")
            },
        ]
        statusObservation = item.observe(\.status) { [weak self] item, _ in
            guard item.status == .failed else { return }
            let reason = "The video cannot be played: \(item.error?.localizedDescription ?? "unknown error")"
            DispatchQueue.main.async { self?.close(failure: reason) }
        }
    }

    // The member closed the player with its close button or a swipe; a cancelled swipe leaves it open.
    func playerViewController(
        _ playerViewController: AVPlayerViewController,
        willEndFullScreenPresentationWithAnimationCoordinator coordinator: UIViewControllerTransitionCoordinator
    ) {
        unlockOrientation()
        _ = coordinator.animate(alongsideTransition: nil) { [weak self] context in
            guard let self else { return }
            if context.isCancelled {
                self.lockOrientation()
            } else {
                self.settle(failure: nil)
            }
        }
    }
}
