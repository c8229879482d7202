import { AccessibilityInfo, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useEffect } from 'react';

import type { SavedDownload } from '../downloads/download_receiver';
import { PROMPT_TITLE, QUESTION_INPUT_DELAY_MS } from '../handoff/launch_prompt';
import type { ShownQuestion } from './phone_prompt';

// The app's own words over or in place of the web view: a download's fate, a page that keeps
// stopping, a page that wants to open another app.

const styles = StyleSheet.create({
  stopped: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  message: { fontSize: 16, color: '#202124', textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 4, backgroundColor: '#1a73e8' },
  buttonText: { fontSize: 16, color: '#ffffff' },
  saved: { position: 'absolute', left: 12, right: 12, bottom: 12, flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 8, backgroundColor: '#323232' },
  savedText: { flex: 1, fontSize: 15, color: '#ffffff' },
  savedAction: { fontSize: 15, fontWeight: 'bold', color: '#8ab4f8', paddingLeft: 16 },
  scrim: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  dialog: { margin: 24, padding: 24, maxWidth: 360, borderRadius: 24, backgroundColor: '#ffffff' },
  dialogTitle: { fontSize: 20, color: '#1b1b1f', marginBottom: 12 },
  dialogText: { fontSize: 15, color: '#45464f', marginBottom: 8 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  dialogButton: { fontSize: 15, fontWeight: 'bold', color: '#1a73e8', paddingHorizontal: 12, paddingVertical: 10 },
});

/** What the app says of a page's download: saved (and the way to open it), or not saved. */
export type DownloadNotice = { readonly saved: SavedDownload } | { readonly failed: string; readonly why: string } | { readonly says: string };

/** Says what became of a download, with the way to open a saved one, as a browser does. */
export function DownloadNoticeView({ notice, onOpen }: { readonly notice: DownloadNotice; readonly onOpen: () => void }) {
  const text = 'saved' in notice ? `${notice.saved.name} saved to Downloads` : 'says' in notice ? notice.says : `${notice.failed} was not saved: ${notice.why}`;
  return (
    <View style={styles.saved} accessibilityLiveRegion="polite">
      <Text style={styles.savedText} numberOfLines={2}>{text}</Text>
      {'saved' in notice && notice.saved.openable !== false && (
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

/**
 * "This page wants to open another app", over the web view, which the user answers with Open or
 * Cancel; Back cancels it. It covers the page, so the page takes no tap meant for it. TalkBack
 * announces it as it shows (AccessibilityInfoModule.announceForAccessibility sends an
 * announcement event), and the web view behind it is hidden from accessibility meanwhile
 * (android_web_view.tsx), so it is the one thing TalkBack can act on.
 */
export function LaunchQuestionView({ shown, onAnswer }: { readonly shown: ShownQuestion; readonly onAnswer: (open: boolean) => void }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onAnswer(false);
      return true;
    });
    return () => subscription.remove();
  }, [onAnswer]);
  const { question, times } = shown;
  // A press in the question's first moments was meant for what was there before it.
  const answer = (open: boolean) => {
    if (Date.now() - shown.shownAt >= QUESTION_INPUT_DELAY_MS) onAnswer(open);
  };
  const title = question.title ?? PROMPT_TITLE;
  const what = `${question.app} (from ${question.origin})`;
  useEffect(() => AccessibilityInfo.announceForAccessibility(`${title}. ${what}`), [title, what]);
  return (
    <View style={styles.scrim} accessibilityViewIsModal>
      <View style={styles.dialog} accessibilityRole="alert" accessibilityLiveRegion="assertive">
        <Text style={styles.dialogTitle}>{title}</Text>
        <Text style={styles.dialogText} numberOfLines={3}>{what}</Text>
        {times > 1 && <Text style={styles.dialogText}>{`The page asked ${times} times.`}</Text>}
        <View style={styles.dialogButtons}>
          <Pressable onPress={() => answer(false)} accessibilityRole="button">
            <Text style={styles.dialogButton}>Cancel</Text>
          </Pressable>
          <Pressable onPress={() => answer(true)} accessibilityRole="button">
            <Text style={styles.dialogButton}>Open</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
