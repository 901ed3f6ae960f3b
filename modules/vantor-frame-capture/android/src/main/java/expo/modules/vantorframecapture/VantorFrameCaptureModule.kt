package expo.modules.vantorframecapture

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.ImageFormat
import android.graphics.Matrix
import android.graphics.Rect
import android.graphics.YuvImage
import com.oney.WebRTCModule.WebRTCModule
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import java.io.File
import java.util.UUID
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean
import org.webrtc.VideoFrame
import org.webrtc.VideoSink
import org.webrtc.VideoTrack

/**
 * Takes the next frame of a local WebRTC video track and writes it as a JPEG into the cache.
 * The camera stays with WebRTC: the still is the frame it was about to send anyway.
 */
class VantorFrameCaptureModule : Module() {
  private val encoder = Executors.newSingleThreadExecutor()

  override fun definition() = ModuleDefinition {
    Name("VantorFrameCapture")

    AsyncFunction("captureFrame") { trackId: String, quality: Int, promise: Promise ->
      val webrtc = appContext.reactContext?.getNativeModule(WebRTCModule::class.java)
      // -1 names the local side: tracks of getUserMedia, not of a peer connection.
      val track = webrtc?.getTrack(-1, trackId) as? VideoTrack
      if (track == null) {
        promise.reject(CodedException("ERR_NO_TRACK", "No local video track $trackId", null))
        return@AsyncFunction
      }
      val taken = AtomicBoolean(false)
      lateinit var sink: VideoSink
      sink = VideoSink { frame ->
        if (!taken.compareAndSet(false, true)) return@VideoSink
        frame.retain()
        // Off the capture thread: encoding must not hold up the frames the viewers get, and
        // a sink may not be removed from inside its own callback.
        encoder.execute {
          try {
            track.removeSink(sink)
            promise.resolve(writeJpeg(frame, quality))
          } catch (error: Throwable) {
            promise.reject(CodedException("ERR_CAPTURE", error.message ?: "Capture failed", error))
          } finally {
            frame.release()
          }
        }
      }
      track.addSink(sink)
    }

    OnDestroy { encoder.shutdown() }
  }

  private fun writeJpeg(frame: VideoFrame, quality: Int): Map<String, Any> {
    val i420 = frame.buffer.toI420() ?: throw IllegalStateException("The frame has no pixels")
    val width = i420.width
    val height = i420.height
    val nv21 = ByteArray(width * height * 3 / 2)
    try {
      for (row in 0 until height) {
        i420.dataY.position(row * i420.strideY)
        i420.dataY.get(nv21, row * width, width)
      }
      var offset = width * height
      for (row in 0 until height / 2) {
        for (col in 0 until width / 2) {
          nv21[offset++] = i420.dataV.get(row * i420.strideV + col)
          nv21[offset++] = i420.dataU.get(row * i420.strideU + col)
        }
      }
    } finally {
      i420.release()
    }
    val jpeg = ByteArrayOutputStream()
    YuvImage(nv21, ImageFormat.NV21, width, height, null)
      .compressToJpeg(Rect(0, 0, width, height), quality, jpeg)

    var bytes = jpeg.toByteArray()
    var outWidth = width
    var outHeight = height
    if (frame.rotation % 360 != 0) {
      // The sensor's frames arrive turned; the photo is stored upright.
      val bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.size)
      val turned = Bitmap.createBitmap(
        bitmap, 0, 0, width, height, Matrix().apply { postRotate(frame.rotation.toFloat()) }, true,
      )
      val out = ByteArrayOutputStream()
      turned.compress(Bitmap.CompressFormat.JPEG, quality, out)
      bytes = out.toByteArray()
      outWidth = turned.width
      outHeight = turned.height
      bitmap.recycle()
      turned.recycle()
    }

    val dir = File(appContext.cacheDirectory, "vantor-photos").apply { mkdirs() }
    val file = File(dir, "${UUID.randomUUID()}.jpg")
    file.writeBytes(bytes)
    return mapOf("uri" to "file://${file.absolutePath}", "width" to outWidth, "height" to outHeight)
  }
}
