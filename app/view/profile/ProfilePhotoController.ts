import type { RemoteApi } from '../../../contract/contract.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import type { Photo } from '../../photo/PhotoSource.ts';
import { profileMessages } from './profileMessages.ts';
import type { ProfilePanelModel } from './ProfilePanelModel.ts';

/** Where the picked or taken photo comes from. */
export type PhotoSource = 'camera' | 'library';

export interface ProfilePhotoServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'getUploadUrl'> };
  messages: Pick<MessageBoxes, 'alert'>;
  photo: {
    /** The picture, or null when the member cancelled or the camera failed. */
    capture(source: PhotoSource): Promise<Photo | null>;
    /** The address the uploader reads (on Android the native path); null when it cannot be resolved. */
    uploadableFile(path: string): Promise<string | null>;
    /** Resolves true once the file is stored at the signed address. */
    upload(localFile: string, mimeType: string, signedUrl: string): Promise<boolean>;
    /** How a photo's file address is shown in the page (the web view's own address for phone files). */
    displayAddress(fileAddress: string): string;
  };
}

/** The photo and its menu: one controller for the picture's button and the menu's three buttons. */
export class ProfilePhotoController {
  constructor(
    private readonly model: ProfilePanelModel,
    private readonly s: ProfilePhotoServices,
  ) {}

  onProfileImageTap(): void {
    this.model.set('photoMenuOpen', true);
  }

  onCancelTap(): void {
    this.model.set('photoMenuOpen', false);
  }

  onTakePhotoTap(): Promise<void> {
    return this.takeFrom('camera');
  }

  onChoosePhotoTap(): Promise<void> {
    return this.takeFrom('library');
  }

  /** A cancelled or failed camera leaves the menu open and says nothing. */
  private async takeFrom(source: PhotoSource): Promise<void> {
    const photo = await this.s.photo.capture(source);
    if (photo) await this.onPhotoSuccess(photo);
  }

  /** Shows the picture at once, then uploads it; the upload goes on if the member leaves the screen. */
  async onPhotoSuccess(photo: Photo): Promise<void> {
    this.model.set('profileImage', this.s.photo.displayAddress(photo.webPath));
    const signedUrl = await this.s.remote.MemberController.getUploadUrl();
    if (!signedUrl) {
      // Without an address there is nowhere to put the photo: the same as a failed upload.
      await this.alert(profileMessages.uploadFailed);
      return;
    }
    const localFile = await this.s.photo.uploadableFile(photo.path);
    if (localFile === null) return;
    if (await this.s.photo.upload(localFile, 'image/jpeg', signedUrl)) this.model.set('photoMenuOpen', false);
    else await this.alert(profileMessages.uploadFailed);
  }

  private alert([title, text]: readonly [string, string]): Promise<void> {
    return this.s.messages.alert(title, text);
  }
}
