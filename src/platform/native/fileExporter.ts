import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileExporter } from '../ports';

// The share sheet's hint for iOS-style receivers; Android reads the MIME type.
const UTI: Record<string, string> = {
  'text/plain': 'public.plain-text',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'org.openxmlformats.spreadsheetml.sheet',
};

/** Android: a file in the cache folder, handed to the share sheet. */
export const sharingFileExporter: FileExporter = {
  async share(fileName, content, mimeType = 'text/plain') {
    if (!(await Sharing.isAvailableAsync())) throw new Error("Le partage n'est pas disponible sur cet appareil");
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(content);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: UTI[mimeType] });
  },
};
