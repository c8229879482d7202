// See ExpoModulesCore.kt: stand-ins for expo.modules.kotlin.functions of expo-modules-core 57
// (functions/SyncFunctionComponent.kt, functions/AsyncFunctionComponent.kt; only the types are used).
@file:Suppress("UNUSED_PARAMETER")

package expo.modules.kotlin.functions

class SyncFunctionComponent(name: String)

class AsyncFunctionComponent(name: String)
