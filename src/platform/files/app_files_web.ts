import { Directory } from '@capacitor/filesystem';
import type { AppFiles } from './app_files';
import { capacitorFiles } from './app_files_native';

/** The filesystem plugin serves the browser too: its web side keeps the files in IndexedDB. */
export function webAppFiles(): AppFiles {
  return capacitorFiles(Directory.Data);
}
