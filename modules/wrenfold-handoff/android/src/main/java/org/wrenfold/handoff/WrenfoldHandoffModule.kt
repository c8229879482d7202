package org.wrenfold.handoff

import android.Manifest
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/**
 * Hands a page's links to other apps as a browser does. An intent: link is read by Android's own
 * parser; every link becomes an intent that reaches only activities offering themselves to links
 * (BROWSABLE), never a component or selector the page named, with no flags of the page's (no URI
 * grants), in a task of its own. Whether an app took it is known when startActivity returns.
 * Which links may go out at all is decided by the app's TypeScript launcher.
 */
class WrenfoldHandoffModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("The app's context is gone.")

  override fun definition() = ModuleDefinition {
    Name("WrenfoldHandoff")

    // Android's own reading of a link, so that the app's rules judge what would be started.
    Function("describe") { url: String ->
      try {
        describe(linkIntent(url))
      } catch (e: URISyntaxException) {
        null
      }
    }

    // Only apps this app may see answer (Android 11+ package visibility: the manifest's queries).
    AsyncFunction("canOpen") { url: String ->
      try {
        @Suppress("DEPRECATION")
        context.packageManager.queryIntentActivities(linkIntent(url), PackageManager.MATCH_DEFAULT_ONLY).isNotEmpty()
      } catch (e: URISyntaxException) {
        false
      }
    }

    AsyncFunction("open") { url: String ->
      open(url)
    }

    // Android 9 and older let the app write into the public Downloads only with the storage
    // permission, which is asked for when a page first saves a file.
    AsyncFunction("ensureDownloadPermission") { promise: Promise ->
      val write = Manifest.permission.WRITE_EXTERNAL_STORAGE
      val permissions = appContext.permissions
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || context.checkSelfPermission(write) == PackageManager.PERMISSION_GRANTED) {
        promise.resolve(true)
      } else if (permissions == null) {
        promise.resolve(false)
      } else {
        permissions.askForPermissions({ result -> promise.resolve(result[write]?.status == PermissionsStatus.GRANTED) }, write)
      }
    }

    // A page's download, written chunk by chunk into the phone's Downloads, on a queue of its own:
    // every other function of the module runs on one queue (expo-modules-core's AppContext
    // modulesQueue), which a download's writes would otherwise hold up, hand-off among them.
    AsyncFunction("beginDownload") { name: String, mimeType: String, promise: Promise ->
      onWriter(promise) {
        val id = UUID.randomUUID().toString()
        downloads[id] = DownloadFile.create(context, name, mimeType)
        id
      }
    }

    AsyncFunction("appendDownload") { id: String, base64: String, promise: Promise ->
      onWriter(promise) {
        download(id).append(base64)
        null
      }
    }

    // The id goes only once the file is whole and visible; a failure removes what was written.
    AsyncFunction("finishDownload") { id: String, promise: Promise ->
      onWriter(promise) {
        val file = download(id)
        try {
          file.finish().also { downloads.remove(id) }
        } catch (e: Exception) {
          downloads.remove(id)
          try {
            file.abort()
          } catch (ignored: Exception) {
            // The first failure is the one to report.
          }
          throw e
        }
      }
    }

    AsyncFunction("abortDownload") { id: String, promise: Promise ->
      onWriter(promise) {
        downloads.remove(id)?.abort()
        null
      }
    }

    // Opens a saved download in the app the user picks, which may read that one file.
    AsyncFunction("openDownload") { uri: String, mimeType: String ->
      val intent = Intent(Intent.ACTION_VIEW)
      intent.setDataAndType(Uri.parse(uri), mimeType)
      intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_GRANT_READ_URI_PERMISSION
      try {
        context.startActivity(intent)
        "started"
      } catch (e: ActivityNotFoundException) {
        "noApp"
      } catch (e: RuntimeException) {
        // A URI the other app may not be given (FileUriExposedException), a permission, the binder.
        "refused"
      }
    }
  }

  private val downloads = ConcurrentHashMap<String, DownloadFile>()
  private val writer: ExecutorService = Executors.newSingleThreadExecutor()

  /** Runs a download's step on the writer's queue, and answers the promise with its outcome. */
  private fun onWriter(promise: Promise, step: () -> Any?) {
    writer.execute {
      try {
        promise.resolve(step())
      } catch (e: Exception) {
        promise.reject("ERR_DOWNLOAD", e.message ?: e.javaClass.simpleName, e)
      }
    }
  }

  private fun download(id: String): DownloadFile =
    downloads[id] ?: throw IllegalArgumentException("No download in progress with the id $id.")

  private fun open(url: String): String {
    val intent = try {
      linkIntent(url)
    } catch (e: URISyntaxException) {
      return "invalid"
    }
    // With several apps for the link and none the default, Android resolves it to its own chooser
    // (ResolverActivity, of the package "android"): startActivity then returns before the user has
    // picked an app, and backing out of the chooser starts nothing. Only apps this app may see are
    // resolved (Android 11+ package visibility), so a link of an undeclared scheme is not told apart.
    val chooser = try {
      @Suppress("DEPRECATION")
      context.packageManager.resolveActivity(intent, PackageManager.MATCH_DEFAULT_ONLY)?.activityInfo?.packageName == "android"
    } catch (e: RuntimeException) {
      false
    }
    return try {
      context.startActivity(intent)
      if (chooser) "chooser" else "started"
    } catch (e: ActivityNotFoundException) {
      "noApp"
    } catch (e: SecurityException) {
      // An activity that is not exported, or needs a permission this app does not hold.
      "refused"
    } catch (e: RuntimeException) {
      // Too large for the binder, say: the link cannot go out.
      "refused"
    }
  }

  companion object {
    private const val INTENT_PREFIX = "intent:"

    /** The intent a page's link stands for, as a browser would start it. */
    @Throws(URISyntaxException::class)
    fun linkIntent(url: String): Intent {
      // Android reads "intent:" only in lower case; the app's own rules read the scheme in any
      // case, so both read the same link.
      val isIntent = url.regionMatches(0, INTENT_PREFIX, 0, INTENT_PREFIX.length, ignoreCase = true)
      val intent = try {
        if (isIntent) Intent.parseUri(INTENT_PREFIX + url.substring(INTENT_PREFIX.length), Intent.URI_INTENT_SCHEME) else Intent(Intent.ACTION_VIEW, Uri.parse(url))
      } catch (e: RuntimeException) {
        // parseUri lets a bad number or an empty character extra out as an unchecked exception.
        throw URISyntaxException(url, e.message ?: e.javaClass.simpleName)
      }
      intent.component = null
      intent.selector = null
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK
      return intent
    }

    fun describe(intent: Intent): Map<String, Any?> {
      val extras = intent.extras
      val typedExtras = extras?.keySet()?.sorted()?.map { key ->
        @Suppress("DEPRECATION")
        val value = extras.get(key)
        mapOf("key" to key, "type" to (value?.javaClass?.simpleName ?: "null"), "value" to value?.toString())
      } ?: emptyList()
      return mapOf(
        "action" to intent.action,
        "data" to intent.dataString,
        "packageName" to intent.`package`,
        "type" to intent.type,
        "categories" to (intent.categories?.sorted() ?: emptyList<String>()),
        "extras" to typedExtras,
      )
    }
  }
}
