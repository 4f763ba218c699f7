import Capacitor
import Foundation

/// PUTs a local file to a signed storage address.
@objc(UploaderPlugin)
public class UploaderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "UploaderPlugin"
    public let jsName = "CDVUploader"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "uploadToStorage", returnType: CAPPluginReturnPromise),
    ]

    @objc func uploadToStorage(_ call: CAPPluginCall) {
        guard let localFile = call.getString("localFile"), let fileURL = UploaderPlugin.fileURL(localFile) else {
            call.reject("localFile must be a file address")
            return
        }
        guard let mimeType = call.getString("mimeType"), !mimeType.isEmpty else {
            call.reject("mimeType is required")
            return
        }
        // The address itself never goes into a message: it carries a signature.
        guard let target = call.getString("targetUrl"), let targetURL = URL(string: target),
              let scheme = targetURL.scheme?.lowercased(), scheme == "https" || scheme == "http" else {
            call.reject("The target address is not an HTTP address")
            return
        }
        guard FileManager.default.isReadableFile(atPath: fileURL.path) else {
            call.reject("The local file cannot be read")
            return
        }

        var request = URLRequest(url: targetURL)
        request.httpMethod = "PUT"
        // A signed address usually signs the content type: it must be exactly the one asked for.
        request.setValue(mimeType, forHTTPHeaderField: "Content-Type")
        // Uploading from the file streams it and sets its length; the session works off the main thread.
        URLSession.shared.uploadTask(with: request, fromFile: fileURL) { _, response, error in
            if let error {
                call.reject("Upload failed: \(error.localizedDescription)", nil, error)
                return
            }
            let status = (response as? HTTPURLResponse)?.statusCode ?? 0
            if (200..<300).contains(status) {
                call.resolve(["status": status])
            } else {
                call.reject("Upload refused with HTTP status \(status)", String(status))
            }
        }.resume()
    }

    /// A file URL from "file://…" (escaped or not) or a plain absolute path.
    static func fileURL(_ address: String) -> URL? {
        if address.hasPrefix("/") {
            return URL(fileURLWithPath: address)
        }
        guard address.hasPrefix("file://") else { return nil }
        if let url = URL(string: address), url.isFileURL {
            return url
        }
        return URL(fileURLWithPath: String(address.dropFirst("file://".count)))
    }
}
