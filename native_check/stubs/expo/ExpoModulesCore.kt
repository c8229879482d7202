// Compile-time stand-ins for the parts of expo-modules-core 57 (node_modules/expo-modules-core/
// android/src/main/java/expo/modules/kotlin) that the app's modules call: Module and its
// ModuleDefinition DSL (modules/Module.kt, modules/ModuleDefinitionBuilder.kt), the Function and
// AsyncFunction builders (objects/ObjectDefinitionBuilder.kt), AppContext.reactContext and
// .permissions (AppContext.kt 215-228) and Promise (Promise.kt). Signatures as in 57.0.26; bodies
// do nothing. The permissions interfaces (Java there) are under stubs/android/expo.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.content.Context
import expo.modules.interfaces.permissions.Permissions

class AppContext {
  val reactContext: Context?
    get() = null

  val permissions: Permissions?
    get() = null
}

// Promise.kt 10 and 28: the code is nullable there.
interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}
