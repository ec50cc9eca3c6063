/*
 * Keeps outgoing files in the cache directory and hands the system share sheet their addresses,
 * not their bytes.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { encodeBase64 } from '../../shared/utils/base64';
import type { SystemShare } from './system_share';

/**
 * Judged by message text alone, so "Share canceled" matches in either spelling or case; a thrown
 * value that is no Error never does.
 */
const cancelled = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

export const nativeSystemShare: SystemShare = {
  async writeTemporary(name, bytes) {
    // With no encoding given, the plugin takes the data as Base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: encodeBase64(bytes) });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    return { name, uri };
  },
  async temporaryFile(name) {
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
    return { name, uri };
  },
  async shareText({ subject, text }) {
    try {
      await Share.share({ title: subject, text, dialogTitle: subject });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
    return 'shared';
  },
  async shareFiles({ files, subject, text }) {
    try {
      await Share.share({ title: subject, text, files: files.map((f) => f.uri), dialogTitle: subject });
    } catch (e) {
      // A cancelled sheet still ends in 'shared', so callers can't tell it from a sent one.
      if (!cancelled(e)) throw e;
    }
    return 'shared';
  },
};
