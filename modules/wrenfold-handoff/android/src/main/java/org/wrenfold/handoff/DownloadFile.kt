package org.wrenfold.handoff

import android.Manifest
import android.content.ContentValues
import android.content.Context
import android.content.pm.PackageManager
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/**
 * One download being written into the phone's public Downloads: on Android 10 and later an entry
 * of the Downloads collection (no permission needed), pending until it is complete, so that no
 * app sees half a file; on Android 9 and older a file in the public Downloads folder, which needs
 * the storage permission the manifest declares for those versions. A name that is taken is
 * numbered by MediaStore, or here as " (n)" before the extension. Either way the file is named
 * to other apps by a content:// URI, which they may be let read (a file:// one would make
 * startActivity throw FileUriExposedException on Android 7 and later).
 */
class DownloadFile private constructor(
  private val context: Context,
  private val output: OutputStream,
  private val uri: Uri?,
  private val file: File?,
  private val mimeType: String,
) {
  private var bytes = 0L

  fun append(base64: String) {
    val chunk = Base64.decode(base64, Base64.DEFAULT)
    output.write(chunk)
    bytes += chunk.size
  }

  /** Closes the file and makes it visible; gives its name, where it is, its size and type. */
  fun finish(): Map<String, Any?> {
    output.close()
    if (uri != null) {
      val done = ContentValues()
      done.put(MediaStore.MediaColumns.IS_PENDING, 0)
      context.contentResolver.update(uri, done, null, null)
      return mapOf("name" to displayName(uri), "uri" to uri.toString(), "bytes" to bytes, "mimeType" to mimeType)
    }
    val saved = file!!
    return mapOf("name" to saved.name, "uri" to mediaUri(saved)?.toString(), "bytes" to bytes, "mimeType" to mimeType)
  }

  /**
   * The MediaStore entry of a file written into the public Downloads (Android 9 and older), once
   * the media scanner has taken it in; runs on the module's writer thread, so waiting is fine.
   * With no entry (a scanner that does not answer), nothing can be opened from here, and null is
   * given: a file:// URI would make startActivity throw (FileUriExposedException, Android 7+).
   * The file is in Downloads all the same.
   */
  private fun mediaUri(saved: File): Uri? {
    val scanned = CountDownLatch(1)
    var entry: Uri? = null
    MediaScannerConnection.scanFile(context, arrayOf(saved.absolutePath), arrayOf(mimeType)) { _, uri ->
      entry = uri
      scanned.countDown()
    }
    scanned.await(SCAN_WAIT_SECONDS, TimeUnit.SECONDS)
    return entry
  }

  fun abort() {
    try {
      output.close()
    } finally {
      if (uri != null) context.contentResolver.delete(uri, null, null)
      file?.delete()
    }
  }

  private fun displayName(uri: Uri): String {
    context.contentResolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) return cursor.getString(0)
    }
    return uri.lastPathSegment ?: ""
  }

  companion object {
    private const val SCAN_WAIT_SECONDS = 10L

    fun create(context: Context, name: String, mimeType: String): DownloadFile {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        val values = ContentValues()
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name)
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
        values.put(MediaStore.MediaColumns.IS_PENDING, 1)
        val resolver = context.contentResolver
        val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
          ?: throw IllegalStateException("The Downloads collection took no new file.")
        // The pending entry holds its name: it goes on every way this can fail.
        val output = try {
          resolver.openOutputStream(uri)
        } catch (e: Exception) {
          resolver.delete(uri, null, null)
          throw e
        }
        if (output == null) {
          resolver.delete(uri, null, null)
          throw IllegalStateException("The new download could not be opened for writing.")
        }
        return DownloadFile(context, output, uri, null, mimeType)
      }
      if (context.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE) != PackageManager.PERMISSION_GRANTED) {
        throw SecurityException("Saving into Downloads needs the storage permission on this Android version.")
      }
      @Suppress("DEPRECATION")
      val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
      folder.mkdirs()
      val file = freeFile(folder, name)
      return DownloadFile(context, FileOutputStream(file), null, file, mimeType)
    }

    /** The first of NAME, NAME (1), NAME (2)... that is not taken, created so that it is ours. */
    private fun freeFile(folder: File, name: String): File {
      val dot = name.lastIndexOf('.')
      val stem = if (dot > 0) name.substring(0, dot) else name
      val extension = if (dot > 0) name.substring(dot) else ""
      var n = 0
      while (true) {
        val candidate = File(folder, if (n == 0) name else "$stem ($n)$extension")
        if (candidate.createNewFile()) return candidate
        n++
        if (n > 9999) throw IllegalStateException("No free name for $name in Downloads.")
      }
    }
  }
}
