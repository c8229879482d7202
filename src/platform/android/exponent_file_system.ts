import { requireNativeModule } from 'expo-modules-core';

/**
 * expo-file-system's legacy native module, for the few calls the store makes. Its JavaScript
 * wrapper (expo-file-system/legacy) only forwards to these and would add about 25 kB to the app's
 * bundle. Names and options as FileSystemLegacyModule.kt and FileSystemRecords.kt declare them.
 */
export interface ExponentFileSystemModule {
  /** `Uri.fromFile(filesDir)` and a "/": file:///data/user/0/PACKAGE/files/. */
  readonly documentDirectory: string | null;
  getInfoAsync(uri: string, options: { md5?: boolean }): Promise<{ exists: boolean; isDirectory?: boolean }>;
  readAsStringAsync(uri: string, options: { encoding: 'utf8' | 'base64' }): Promise<string>;
  writeAsStringAsync(uri: string, contents: string, options: { encoding: 'utf8' | 'base64'; append?: boolean }): Promise<void>;
  deleteAsync(uri: string, options: { idempotent: boolean }): Promise<void>;
  moveAsync(options: { from: string; to: string }): Promise<void>;
  makeDirectoryAsync(uri: string, options: { intermediates: boolean }): Promise<void>;
}

export default requireNativeModule<ExponentFileSystemModule>('ExponentFileSystem');
