// Sharing a message with an image, or a file, through the system's share sheet or the browser.
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

const IMAGE_NAME = 'aqi-stations';

/**
 * Sharing a message with an image (an address from `Screenshot.capture`).
 *
 * On a phone the image is written to the app's cache folder and handed to the system share sheet,
 * from which the user picks Facebook. In a browser the Web Share API shares the image file; a
 * browser that cannot share files downloads the image instead. The promise resolves when the
 * image has been handed on and rejects when sharing failed or was cancelled.
 */
@Injectable({ providedIn: 'root' })
export class SocialSharing {
  async shareViaFacebook(message: string, imageUri: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await this.shareOnPhone(message, imageUri);
    } else {
      await this.shareInBrowser(message, imageUri);
    }
  }

  private async shareOnPhone(message: string, imageUri: string): Promise<void> {
    let fileUri = imageUri;
    if (imageUri.startsWith('data:')) {
      const written = await Filesystem.writeFile({
        path: `${IMAGE_NAME}-${Date.now()}.${extensionOf(mimeTypeOf(imageUri))}`,
        data: imageUri.slice(imageUri.indexOf(',') + 1),
        directory: Directory.Cache,
      });
      fileUri = written.uri;
    }
    await Share.share({ text: message, files: [fileUri] });
  }

  private async shareInBrowser(message: string, imageUri: string): Promise<void> {
    const blob = await (await fetch(imageUri)).blob();
    const file = new File([blob], `${IMAGE_NAME}.${extensionOf(blob.type)}`, { type: blob.type });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      await navigator.share({ text: message, files: [file] });
      return;
    }
    download(file);
  }

  /**
   * Hands a text file on: on a phone written to the cache folder and given to the system share
   * sheet, in a browser downloaded.
   */
  async shareFile(file: File): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      download(file);
      return;
    }
    const written = await Filesystem.writeFile({ path: file.name, data: await file.text(), directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: file.name, files: [written.uri] });
  }
}

function mimeTypeOf(dataUri: string): string {
  return dataUri.slice('data:'.length, dataUri.search(/[;,]/));
}

function extensionOf(mimeType: string): string {
  return mimeType === 'image/png' ? 'png' : mimeType === 'image/webp' ? 'webp' : 'jpg';
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the click starts the download; the object address can go once it has been read
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
