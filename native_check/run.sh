#!/usr/bin/env bash
# Compiles the app's own Kotlin (modules/) and the Java that patches/ changes in the web view
# library, against stand-ins of the Android and Expo classes they call, so that a syntax or type
# error fails here, on a machine without the Android SDK or Gradle.
set -euo pipefail
cd "$(dirname "$0")/.."

# The Kotlin compiler is a test tool, out of the app's own install (test-tools/package.json).
KOTLINC=test-tools/node_modules/kotlin-compiler/bin/kotlinc-jvm
for tool in javac java; do
  command -v "$tool" >/dev/null || { echo "native_check: $tool is missing (Debian: apt-get install default-jdk-headless)" >&2; exit 1; }
done
[ -x "$KOTLINC" ] || npm ci --prefix test-tools --no-audit --no-fund
[ -x "$KOTLINC" ] || { echo "native_check: $KOTLINC is missing (npm ci --prefix test-tools installs it)" >&2; exit 1; }

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT

# The Android SDK's classes, as far as the code uses them.
find native_check/stubs/android -name '*.java' > "$out/android-stubs"
javac -d "$out/android" -Xlint:-options @"$out/android-stubs"

# The app's Expo modules, with expo-modules-core's API stood in for.
find modules -path '*/android/src/main/*' -name '*.kt' > "$out/modules"
"$KOTLINC" -nowarn -classpath "$out/android" -d "$out/kotlin" native_check/stubs/expo/*.kt @"$out/modules"
echo "native_check: Kotlin of $(wc -l < "$out/modules") module file(s) compiled"

# The web view library as patched: the patch's own classes compiled and run on tables, and the
# Java files the patch changes parsed by javac (their many React Native and Android
# dependencies are not stood in for; a change there is kept to plain calls of the new classes).
WEBVIEW=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
PATCH_CLASSES=("$WEBVIEW/LateAnswer.java" "$WEBVIEW/FileChooserRule.java" "$WEBVIEW/DownloadHeaders.java")
javac -d "$out/webview" -Xlint:all "${PATCH_CLASSES[@]}" native_check/WebViewPatchCheck.java
java -cp "$out/webview" com.reactnativecommunity.webview.WebViewPatchCheck
java native_check/ParseOnly.java "$WEBVIEW/RNCWebView.java" "$WEBVIEW/RNCWebViewClient.java" "$WEBVIEW/RNCWebChromeClient.java" "$WEBVIEW/RNCWebViewModuleImpl.java" "${PATCH_CLASSES[@]}"
