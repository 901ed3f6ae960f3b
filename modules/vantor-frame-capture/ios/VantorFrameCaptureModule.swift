import CoreImage
import ExpoModulesCore
import WebRTC

/// Takes the next frame of a local WebRTC video track and writes it as a JPEG into the cache.
/// The camera stays with WebRTC: the still is the frame it was about to send anyway.
public class VantorFrameCaptureModule: Module {
  private let ciContext = CIContext()
  private let encoderQueue = DispatchQueue(label: "vantor.frame-capture")

  public func definition() -> ModuleDefinition {
    Name("VantorFrameCapture")

    AsyncFunction("captureFrame") { (trackId: String, quality: Int, promise: Promise) in
      // react-native-webrtc's module is Objective-C; its track table and queue are read by key,
      // which needs none of its headers.
      let module: NSObject? = self.appContext?.nativeModule(named: "WebRTCModule")
      guard let webrtc = module,
            let workerQueue = webrtc.value(forKey: "workerQueue") as? DispatchQueue else {
        promise.reject("ERR_NO_WEBRTC", "The WebRTC module is not loaded")
        return
      }
      // The track table belongs to the WebRTC module's own queue.
      workerQueue.async {
        let tracks = webrtc.value(forKey: "localTracks") as? [String: RTCMediaStreamTrack]
        guard let track = tracks?[trackId] as? RTCVideoTrack else {
          promise.reject("ERR_NO_TRACK", "No local video track \(trackId)")
          return
        }
        let grabber = NextFrameGrabber { frame in
          self.encoderQueue.async {
            self.write(frame: frame, quality: quality, promise: promise)
          }
        }
        grabber.onDone = { [weak track] in
          workerQueue.async { track?.remove(grabber) }
        }
        track.add(grabber)
      }
    }
  }

  private func write(frame: RTCVideoFrame, quality: Int, promise: Promise) {
    guard let buffer = frame.buffer as? RTCCVPixelBuffer else {
      promise.reject("ERR_FRAME", "The frame is not a camera pixel buffer")
      return
    }
    let orientation: CGImagePropertyOrientation
    switch frame.rotation {
    case ._90: orientation = .right
    case ._180: orientation = .down
    case ._270: orientation = .left
    default: orientation = .up
    }
    let image = CIImage(cvPixelBuffer: buffer.pixelBuffer).oriented(orientation)
    let options = [kCGImageDestinationLossyCompressionQuality as CIImageRepresentationOption: Double(quality) / 100]
    guard let colorSpace = CGColorSpace(name: CGColorSpace.sRGB),
          let jpeg = ciContext.jpegRepresentation(of: image, colorSpace: colorSpace, options: options) else {
      promise.reject("ERR_ENCODE", "The frame could not be encoded")
      return
    }
    do {
      let dir = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask)[0]
        .appendingPathComponent("vantor-photos", isDirectory: true)
      try FileManager.default.createDirectory(at: dir, withIntermediateDirectories: true)
      let file = dir.appendingPathComponent("\(UUID().uuidString.lowercased()).jpg")
      try jpeg.write(to: file)
      promise.resolve([
        "uri": file.absoluteString,
        "width": Int(image.extent.width),
        "height": Int(image.extent.height),
      ])
    } catch {
      promise.reject("ERR_WRITE", error.localizedDescription)
    }
  }
}

/// A renderer that keeps the first frame it is given and then asks to be removed.
private final class NextFrameGrabber: NSObject, RTCVideoRenderer {
  private let onFrame: (RTCVideoFrame) -> Void
  private var taken = false
  private let lock = NSLock()
  var onDone: (() -> Void)?

  init(onFrame: @escaping (RTCVideoFrame) -> Void) {
    self.onFrame = onFrame
  }

  func setSize(_ size: CGSize) {}

  func renderFrame(_ frame: RTCVideoFrame?) {
    guard let frame else { return }
    lock.lock()
    let first = !taken
    taken = true
    lock.unlock()
    guard first else { return }
    onFrame(frame)
    // Dropped here, so the closure that removes this renderer does not keep it alive.
    let done = onDone
    onDone = nil
    done?()
  }
}
