import Capacitor
import UserNotifications

/// Sets up the member's daily reminder.
@objc(NotifyPlugin)
public class NotifyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NotifyPlugin"
    public let jsName = "CDVNotify"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "showNotification", returnType: CAPPluginReturnPromise),
    ]

    /// Adding a request under an identifier already pending replaces it: there is only ever one reminder.
    private static let reminderIdentifier = "zel-daily-reminder"

    /// A daily reminder at the hour (0–23, minute 0, the device's local time), replacing any earlier one.
    @objc func showNotification(_ call: CAPPluginCall) {
        guard let hour = call.getInt("hour"), (0...23).contains(hour) else {
            call.reject("hour must be a whole number from 0 to 23")
            return
        }
        let center = UNUserNotificationCenter.current()
        center.requestAuthorization(options: [.alert, .sound]) { _, _ in
            // Scheduled whatever the answer: if the member allows notifications later in Settings, reminders show.
            center.add(NotifyPlugin.reminder(at: hour)) { error in
                if let error {
                    call.reject("The reminder could not be set up: \(error.localizedDescription)", nil, error)
                } else {
                    call.resolve()
                }
            }
        }
    }

    private static func reminder(at hour: Int) -> UNNotificationRequest {
        let content = UNMutableNotificationContent()
        content.title = "Dr. Velmo Zenda"
        content.body = "Es hora de registrar tu día: comidas, caminata y peso."
        content.sound = .default
        // Hour and minute only: the trigger follows the device's calendar and time zone, every day.
        var time = DateComponents()
        time.hour = hour
        time.minute = 0
        let trigger = UNCalendarNotificationTrigger(dateMatching: time, repeats: true)
        return UNNotificationRequest(identifier: reminderIdentifier, content: content, trigger: trigger)
    }
}
