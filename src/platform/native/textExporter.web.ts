import type { TextExporter } from '../ports';

/** The web build: the browser downloads the file. */
export const sharingTextExporter: TextExporter = {
  async share(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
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
