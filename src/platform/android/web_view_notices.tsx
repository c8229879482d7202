import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SavedDownload } from '../downloads/download_receiver';

// The app's own words over or in place of the web view: a download's fate, a page that keeps stopping.

const styles = StyleSheet.create({
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  message: { fontSize: 16, color: '#202124', textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: '#1a73e8' },
  buttonText: { fontSize: 16, color: '#ffffff' },
  saved: { position: 'absolute', left: 12, right: 12, bottom: 12, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 8, backgroundColor: '#323232' },
  savedText: { flex: 1, fontSize: 15, color: '#ffffff' },
  savedAction: { fontSize: 15, fontWeight: 'bold', color: '#8ab4f8', paddingLeft: 16 },
});

/** What the app says of a page's download: saved (and the way to open it), or not saved. */
export type DownloadNotice = { readonly saved: SavedDownload } | { readonly failed: string };

/** Says what became of a download, with the way to open a saved one, as a browser does. */
export function DownloadNoticeView({ notice, onOpen }: { readonly notice: DownloadNotice; readonly onOpen: () => void }) {
  const text = 'saved' in notice ? `${notice.saved.name} saved to Downloads` : `${notice.failed} could not be saved`;
  return (
    <View style={styles.saved} accessibilityLiveRegion="polite">
      <Text style={styles.savedText} numberOfLines={2}>{text}</Text>
      {'saved' in notice && (
        <Pressable onPress={onOpen} accessibilityRole="button">
          <Text style={styles.savedAction}>Open</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Shown in place of a web view whose page keeps killing its renderer. */
export function StoppedPage({ onTryAgain }: { readonly onTryAgain: () => void }) {
  return (
    <View style={styles.stopped}>
      <Text style={styles.message}>This page keeps stopping.</Text>
      <Pressable style={styles.button} onPress={onTryAgain} accessibilityRole="button">
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}
