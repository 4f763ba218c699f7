export type ProfileName = 'Phone' | 'Tablet';

export interface ScreenSize {
  width: number;
  height: number;
}

/** A phone is a device whose shorter screen side is under 600 CSS pixels; everything else is a tablet. */
export function chooseProfile(screen: ScreenSize): ProfileName {
  return Math.min(screen.width, screen.height) < 600 ? 'Phone' : 'Tablet';
}

/** The phone profile marks the page body, under which the toolbar and menu logo are 45 px high. */
export function applyProfile(profile: ProfileName, body: HTMLElement): void {
  if (profile === 'Phone') body.classList.add('phone');
}
