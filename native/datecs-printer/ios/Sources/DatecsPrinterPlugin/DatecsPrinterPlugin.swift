import Foundation
import Capacitor
import ExternalAccessory

/// Datecs receipt printers on iOS. Their Bluetooth link is an MFi accessory session: the app may
/// open only the protocols named in Info.plist under UISupportedExternalAccessoryProtocols. The job
/// bytes (ESC @, the code table and the encoded text) are made on the JavaScript side; this side
/// writes them. The failure texts are the ones a valet reads (Romanian), each with its code; index.js
/// holds the same texts by code.
@objc(DatecsPrinterPlugin)
public class DatecsPrinterPlugin: CAPPlugin, CAPBridgedPlugin, StreamDelegate {
    public let identifier = "DatecsPrinterPlugin"
    public let jsName = "DatecsPrinter"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "listBluetoothDevices", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "write", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disconnect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    /// A printer that stops taking bytes (out of paper, lid open): the write gives up after this long.
    private static let writeLimit: TimeInterval = 10

    private enum Failure {
        static let connectFailed = "Nu m-am putut conecta la imprimanta. Verifica daca este pornita si aproape."
        static let notConnected = "Imprimanta nu este conectata."
        static let writeFailed = "Bonul nu a putut fi trimis la imprimanta."
        static let writeTimeout = "Imprimanta nu mai primeste date. Verifica hartia si capacul."
    }

    private final class Job {
        let data: Data
        let call: CAPPluginCall
        var sent = 0
        init(data: Data, call: CAPPluginCall) {
            self.data = data
            self.call = call
        }
    }

    // The session, its streams and the jobs live on the main thread, whose run loop drives the streams.
    private var session: EASession?
    private var jobs: [Job] = []

    private var protocols: [String] {
        Bundle.main.object(forInfoDictionaryKey: "UISupportedExternalAccessoryProtocols") as? [String] ?? []
    }

    private func printers() -> [EAAccessory] {
        let known = protocols
        return EAAccessoryManager.shared().connectedAccessories.filter { accessory in
            accessory.protocolStrings.contains(where: known.contains)
        }
    }

    // An accessory session asks for no permission.
    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["bluetooth": "granted"])
    }

    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        call.resolve(["bluetooth": "granted"])
    }

    @objc func listBluetoothDevices(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let devices: [[String: Any]] = self.printers().map { accessory in
                let address = String(accessory.connectionID)
                return [
                    "name": accessory.name,
                    "id": accessory.serialNumber.isEmpty ? address : accessory.serialNumber,
                    "address": address
                ]
            }
            call.resolve(["devices": devices])
        }
    }

    @objc func connect(_ call: CAPPluginCall) {
        let address = call.getString("address") ?? ""
        DispatchQueue.main.async {
            // iOS opens one session per accessory and protocol: an open one to the same printer is used again.
            if let open = self.session?.accessory, open.isConnected, String(open.connectionID) == address {
                call.resolve()
                return
            }
            self.close(failing: Failure.writeFailed, code: "WRITE_FAILED")
            guard let id = Int(address),
                  let accessory = self.printers().first(where: { $0.connectionID == id }) else {
                call.reject(Failure.connectFailed, "CONNECT_FAILED")
                return
            }
            let known = self.protocols
            guard let name = accessory.protocolStrings.first(where: known.contains),
                  let session = EASession(accessory: accessory, forProtocol: name),
                  let output = session.outputStream else {
                call.reject(Failure.connectFailed, "CONNECT_FAILED")
                return
            }
            for stream in [session.inputStream, output] as [Stream?] {
                stream?.delegate = self
                stream?.schedule(in: .main, forMode: .default)
                stream?.open()
            }
            self.session = session
            call.resolve()
        }
    }

    @objc func write(_ call: CAPPluginCall) {
        guard let data = Data(base64Encoded: call.getString("data") ?? "") else {
            call.reject(Failure.writeFailed, "WRITE_FAILED")
            return
        }
        DispatchQueue.main.async {
            guard let output = self.session?.outputStream else {
                call.reject(Failure.notConnected, "NOT_CONNECTED")
                return
            }
            let job = Job(data: data, call: call)
            self.jobs.append(job)
            DispatchQueue.main.asyncAfter(deadline: .now() + DatecsPrinterPlugin.writeLimit) { [weak self] in
                guard let self = self, self.jobs.contains(where: { $0 === job }) else { return }
                self.close(failing: Failure.writeTimeout, code: "WRITE_TIMEOUT")
            }
            self.pump(output)
        }
    }

    @objc func disconnect(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.close(failing: Failure.writeFailed, code: "WRITE_FAILED")
            call.resolve()
        }
    }

    /// Writes what the stream takes now; the rest goes at its next hasSpaceAvailable.
    private func pump(_ output: OutputStream) {
        while let job = jobs.first {
            if job.sent == job.data.count {
                jobs.removeFirst()
                job.call.resolve()
                continue
            }
            guard output.hasSpaceAvailable else { return }
            let written = job.data.withUnsafeBytes { (raw: UnsafeRawBufferPointer) -> Int in
                guard let base = raw.bindMemory(to: UInt8.self).baseAddress else { return 0 }
                return output.write(base + job.sent, maxLength: raw.count - job.sent)
            }
            if written < 0 {
                CAPLog.print("DatecsPrinter: write failed: \(output.streamError?.localizedDescription ?? "stream error")")
                close(failing: Failure.writeFailed, code: "WRITE_FAILED")
                return
            }
            if written == 0 { return }
            job.sent += written
        }
    }

    public func stream(_ aStream: Stream, handle eventCode: Stream.Event) {
        switch eventCode {
        case .hasSpaceAvailable:
            if let output = aStream as? OutputStream { pump(output) }
        case .hasBytesAvailable:
            // The printer's status bytes are not used; reading them keeps the session flowing.
            if let input = aStream as? InputStream {
                let size = 128
                var buffer = [UInt8](repeating: 0, count: size)
                while input.hasBytesAvailable && input.read(&buffer, maxLength: size) > 0 {}
            }
        case .errorOccurred, .endEncountered:
            close(failing: Failure.writeFailed, code: "WRITE_FAILED")
        default:
            break
        }
    }

    private func close(failing reason: String, code: String) {
        for job in jobs {
            job.call.reject(reason, code)
        }
        jobs.removeAll()
        guard let session = session else { return }
        for stream in [session.inputStream, session.outputStream] as [Stream?] {
            stream?.close()
            stream?.remove(from: .main, forMode: .default)
            stream?.delegate = nil
        }
        self.session = nil
    }
}
