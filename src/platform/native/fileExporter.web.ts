import type { FileExporter } from '../ports';

/** The web build: the browser downloads the file. */
export const sharingFileExporter: FileExporter = {
  async share(fileName, content, mimeType = 'text/plain') {
    const type = typeof content === 'string' ? mimeType + ';charset=utf-8' : mimeType;
    const url = URL.createObjectURL(new Blob([content as BlobPart], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
