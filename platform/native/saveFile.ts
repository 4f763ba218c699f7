import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export type SavedFile = 'shared' | 'downloaded' | { savedTo: string } | 'cancelled';

/**
 * Hands a text file to the member: the share sheet where the web view offers one for files, a download in a
 * browser, otherwise a file in the phone's documents folder.
 */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<SavedFile> {
  if (Capacitor.isNativePlatform()) {
    const file = new File([text], name, { type: mimeType });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch (error) {
        if ((error as DOMException).name === 'AbortError') return 'cancelled';
      }
    }
    const written = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Documents,
      encoding: Encoding.UTF8,
    });
    return { savedTo: written.uri };
  }
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
