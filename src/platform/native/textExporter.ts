import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { TextExporter } from '../ports';

/** Android: a file in the cache folder, handed to the share sheet. */
export const sharingTextExporter: TextExporter = {
  async share(fileName, text) {
    if (!(await Sharing.isAvailableAsync())) throw new Error("Le partage n'est pas disponible sur cet appareil");
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'text/plain', dialogTitle: fileName, UTI: 'public.plain-text' });
  },
};
