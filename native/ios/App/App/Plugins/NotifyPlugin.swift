import Capacitor
import UserNotifications

/// Sets up the member's daily reminder.
@objc(NotifyPlugin)
public class NotifyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NotifyPlugin"
    public let jsName = "CDVNotify"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "showNotification", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "skipTodaysReminder", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "cancelReminder", returnType: CAPPluginReturnPromise),
    ]

    /// Adding a request under an identifier already pending replaces it: there is only ever one daily reminder.
    private static let reminderIdentifier = "zel-daily-reminder"
    /// One-shot reminders of single days, used while today's is skipped (a repeating trigger cannot skip a day).
    private static let datedPrefix = "zel-daily-reminder-"
    /// Days ahead covered by one-shot reminders after a skip; the system keeps at most 64 pending requests.
    private static let datedDays = 30
    private static let hourKey = "zel-reminder-hour"

    /// A daily reminder at the hour (0–23, minute 0, the device's local time), replacing any earlier one.
    @objc func showNotification(_ call: CAPPluginCall) {
        guard let hour = call.getInt("hour"), (0...23).contains(hour) else {
            call.reject("hour must be a whole number from 0 to 23")
            return
        }
        UserDefaults.standard.set(hour, forKey: NotifyPlugin.hourKey)
        let center = UNUserNotificationCenter.current()
        center.requestAuthorization(options: [.alert, .sound]) { _, _ in
            // Scheduled whatever the answer: if the member allows notifications later in Settings, reminders show.
            NotifyPlugin.removeDated(center) {
                center.add(NotifyPlugin.daily(at: hour)) { error in
                    NotifyPlugin.answer(call, error)
                }
            }
        }
    }

    /// Today's reminder does not ring (the day's walk and a meal are done); from tomorrow on, one a day again.
    @objc func skipTodaysReminder(_ call: CAPPluginCall) {
        guard let hour = UserDefaults.standard.object(forKey: NotifyPlugin.hourKey) as? Int else {
            call.resolve()
            return
        }
        let center = UNUserNotificationCenter.current()
        center.removePendingNotificationRequests(withIdentifiers: [NotifyPlugin.reminderIdentifier])
        NotifyPlugin.removeDated(center) {
            let calendar = Calendar.current
            let today = calendar.startOfDay(for: Date())
            let group = DispatchGroup()
            var failure: Error?
            for offset in 1...NotifyPlugin.datedDays {
                guard let day = calendar.date(byAdding: .day, value: offset, to: today) else { continue }
                group.enter()
                center.add(NotifyPlugin.single(on: day, at: hour, calendar: calendar)) { error in
                    if let error { failure = error }
                    group.leave()
                }
            }
            group.notify(queue: .main) { NotifyPlugin.answer(call, failure) }
        }
    }

    /// No daily reminder until `showNotification` sets one up again (the member turned reminders off).
    @objc func cancelReminder(_ call: CAPPluginCall) {
        UserDefaults.standard.removeObject(forKey: NotifyPlugin.hourKey)
        let center = UNUserNotificationCenter.current()
        center.removePendingNotificationRequests(withIdentifiers: [NotifyPlugin.reminderIdentifier])
        NotifyPlugin.removeDated(center) { call.resolve() }
    }

    private static func answer(_ call: CAPPluginCall, _ error: Error?) {
        if let error {
            call.reject("The reminder could not be set up: \(error.localizedDescription)", nil, error)
        } else {
            call.resolve()
        }
    }

    private static func removeDated(_ center: UNUserNotificationCenter, then next: @escaping () -> Void) {
        center.getPendingNotificationRequests { requests in
            let dated = requests.map(\.identifier).filter { $0.hasPrefix(datedPrefix) }
            center.removePendingNotificationRequests(withIdentifiers: dated)
            next()
        }
    }

    private static func content() -> UNMutableNotificationContent {
        let content = UNMutableNotificationContent()
        content.title = "Dr. Velmo Zenda"
        content.body = "Es hora de registrar tu día: comidas, caminata y peso."
        content.sound = .default
        return content
    }

    private static func daily(at hour: Int) -> UNNotificationRequest {
        // Hour and minute only: the trigger follows the device's calendar and time zone, every day.
        var time = DateComponents()
        time.hour = hour
        time.minute = 0
        let trigger = UNCalendarNotificationTrigger(dateMatching: time, repeats: true)
        return UNNotificationRequest(identifier: reminderIdentifier, content: content(), trigger: trigger)
    }

    private static func single(on day: Date, at hour: Int, calendar: Calendar) -> UNNotificationRequest {
        var time = calendar.dateComponents([.year, .month, .day], from: day)
        time.hour = hour
        time.minute = 0
        let trigger = UNCalendarNotificationTrigger(dateMatching: time, repeats: false)
        let id = "\(datedPrefix)\(time.year ?? 0)-\(time.month ?? 0)-\(time.day ?? 0)"
        return UNNotificationRequest(identifier: id, content: content(), trigger: trigger)
    }
}
